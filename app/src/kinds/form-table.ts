import { CLOSED_DEAL } from '@quarvel/contract/constants';
import { KIND_CHECKS, checkFails, maxLengthOf, type SaveBody } from '@quarvel/contract/kind-checks';
import type { KindName } from '@quarvel/contract/constants';
import type { FormRule } from '@/utils/form-check';
import { parseImagePathList } from '@/utils/image-path-list';

// A kind's form as a table of fields: each joins a form key to a wire key and says how a saved
// record's value fills the form and how the form's value goes into the save request. The form's
// checks are the kind's check list of the contract, run on the request the form is about to send.

export type FormMode = 'add' | 'edit';
export type FormValue = string | number | boolean | string[];
export type FormState = Record<string, FormValue>;
export type SavedRecord = Record<string, unknown>;

/**
 * How a value travels:
 * - `text`: filled as its text (absent or null as ""), sent trimmed;
 * - `encoded`: the same, sent trimmed and percent-encoded;
 * - `raw`: filled as its text, sent as it stands;
 * - `images`: a photo list, read tolerantly (anything else counts as none), sent as JSON text;
 * - `texts`: a JSON array of texts, read tolerantly, sent as JSON text;
 * - `flag`: a yes/no, absent as `absent`;
 * - `state`: the shelf state, absent as on shelf, sent as a number;
 * - `closedDeal`: the closed-deal mark, sent by the edit form only;
 * - `region`: "province/city/county" from `t_p`, `t_c`, `t_x`, sent in `t_p`.
 */
export type FieldType = 'text' | 'encoded' | 'raw' | 'images' | 'texts' | 'flag' | 'state' | 'closedDeal' | 'region';

export interface FormField {
  form: string;
  wire: string;
  type: FieldType;
  start: FormValue;
  /** `flag` only: the value of an absent or null flag. */
  absent?: boolean;
  /** Instead of the type's filling: the value from a record, or undefined to leave the form's. */
  fill?(record: SavedRecord): FormValue | undefined;
  /** Instead of the type's sending: the request values of this field. */
  send?(value: FormValue, form: FormState, mode: FormMode): SaveBody;
}

/** A record value as the form holds text: absent or null as "", anything else as its text. */
export function fillText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A JSON array of texts; anything else counts as none. */
export function parseTextList(text: unknown): string[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function typeFill(field: FormField, record: SavedRecord): FormValue | undefined {
  const value = record[field.wire];
  switch (field.type) {
    case 'images':
      return value ? parseImagePathList(value) : undefined;
    case 'texts':
      return value ? parseTextList(value) : undefined;
    case 'flag':
      return value === undefined || value === null ? (field.absent ?? false) : value === true;
    case 'state':
      return typeof value === 'number' || typeof value === 'string' ? value : 1;
    case 'closedDeal':
      return value === CLOSED_DEAL;
    case 'region':
      return [record.t_p, record.t_c, record.t_x].map(fillText).join('/');
    default:
      return fillText(value);
  }
}

function typeSend(field: FormField, value: FormValue, mode: FormMode): SaveBody {
  const trimmed = () => fillText(value).trim();
  switch (field.type) {
    case 'text':
    case 'region':
      return { [field.wire]: trimmed() };
    case 'encoded':
      return { [field.wire]: encodeURIComponent(trimmed()) };
    case 'images':
    case 'texts':
      return { [field.wire]: JSON.stringify(value) };
    case 'state':
      return { [field.wire]: Number.parseInt(String(value), 10) };
    case 'closedDeal':
      return mode === 'edit' ? { [field.wire]: value ? CLOSED_DEAL : '' } : {};
    default:
      return { [field.wire]: value };
  }
}

function copy(value: FormValue): FormValue {
  return Array.isArray(value) ? [...value] : value;
}

/** A form at its start values. */
export function newForm(fields: readonly FormField[]): FormState {
  return Object.fromEntries(fields.map((field) => [field.form, copy(field.start)]));
}

/** Fill a form from a saved record, every field by its rule. */
export function fillForm(fields: readonly FormField[], form: FormState, record: SavedRecord): void {
  for (const field of fields) {
    const value = field.fill ? field.fill(record) : typeFill(field, record);
    if (value !== undefined) form[field.form] = value;
  }
}

/** The save request of a form: the id (0 when publishing), the fixed values and every field's. */
export function formRequest(
  settings: { fields: readonly FormField[]; fixed: Record<string, unknown> },
  idKey: string,
  form: FormState,
  edit?: { id: number | string },
): SaveBody {
  const mode: FormMode = edit ? 'edit' : 'add';
  const request: SaveBody = { [idKey]: edit ? edit.id : 0, ...settings.fixed };
  for (const field of settings.fields) {
    const value = form[field.form];
    Object.assign(request, field.send ? field.send(value, form, mode) : typeSend(field, value, mode));
  }
  return request;
}

/** The kind's checks as form rules over a save request. */
export function formRules(kind: KindName, request: SaveBody): FormRule[] {
  return KIND_CHECKS[kind].map((check) => ({ fails: () => checkFails(check, request), message: check.message }));
}

/** The `maxlength` of every form input that has a limit: the server's limit of its wire key. */
export function formMaxLengths(kind: KindName, fields: readonly FormField[]): Record<string, number> {
  const lengths: Record<string, number> = {};
  for (const field of fields) {
    const max = maxLengthOf(kind, field.wire);
    if (max !== undefined) lengths[field.form] = max;
  }
  return lengths;
}
