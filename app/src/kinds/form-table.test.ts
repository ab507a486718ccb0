/*
 * Runs each kind that has a form through the cycle the screens use: `newForm`, `fillForm` from a
 * record, `formRequest`, then `formRules` and `firstFailure` on the result. The expectations come
 * from the contract's schemas, checks and limits, so a field table that drifts from the contract
 * fails here. A second block fixes the idle device's limits with literal messages.
 */
import { describe, expect, it } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- a test compares the requests with the interface's schemas
import { api } from '@quarvel/contract';
import { KIND_CHECKS, LIMITS } from '@quarvel/contract/kind-checks';
import { firstFailure } from '@/utils/form-check';
import { LISTING_KINDS } from './index';
import { fillForm, fillText, formMaxLengths, formRequest, formRules, newForm, type FormField } from './form-table';
import type { ListingKindDef } from './kind';

// The form block for every kind that has a form: its field table against the kind's save request,
// its filling from a record and its checks.

type AnyKind = ListingKindDef<Record<string, unknown>>;
/**
 * The cast goes through `unknown` because the kinds' record types differ; the filter is what makes
 * the later `kind.form!` hold.
 */
const withForms = Object.values(LISTING_KINDS).filter((k) => k.form) as unknown as AnyKind[];

/** A record value of each field type as the server returns it. */
function recordValue(field: FormField): unknown {
  // Photo and text lists are written just as `JSON.stringify` prints them, so the sent text can be
  // compared with the stored one directly.
  switch (field.type) {
    case 'images':
      return '["/uploads/images/a.jpg"]';
    case 'texts':
      return '["甲"]';
    case 'flag':
      return true;
    case 'state':
      return 0;
    case 'closedDeal':
      return '已成交';
    default:
      // The blanks on both sides make the trimming visible: " 值w_name " has to come back as
      // "值w_name".
      return ` 值${field.wire} `;
  }
}

describe.each(withForms.map((k) => [k.name, k] as const))('the %s form', (_name, kind) => {
  const settings = kind.form!;
  const save = api[kind.wire.paths.add].body.properties as Record<string, unknown>;

  it('sends every key of its save request and no other', () => {
    // The `edit` argument matters: a `closedDeal` field adds its key in edit mode only, so a
    // publish request would lack it.
    const request = formRequest(settings, kind.wire.idKey, newForm(settings.fields), { id: 1 });
    expect(Object.keys(request).sort()).toEqual(Object.keys(save).sort());
  });

  it('sends back what it was filled with, trimmed and encoded where the kind says', () => {
    // The region is joined from these three keys. The loop below skips region fields, as it would
    // otherwise overwrite `t_p` with a sample text.
    const record: Record<string, unknown> = { t_p: '浙江省', t_c: '杭州市', t_x: '西湖区' };
    for (const field of settings.fields) if (field.type !== 'region') record[field.wire] = recordValue(field);
    const form = newForm(settings.fields);
    fillForm(settings.fields, form, record);
    const request = formRequest(settings, kind.wire.idKey, form, { id: '9' });
    expect(request[kind.wire.idKey]).toBe('9');
    // A field that sends by its own rule (a condition, several keys) is tested with its kind.
    for (const field of settings.fields.filter((f) => !f.send || f.type === 'region')) {
      const sent = request[field.wire];
      const value = record[field.wire];
      if (field.type === 'text') expect(sent).toBe(fillText(value).trim());
      if (field.type === 'encoded') expect(decodeURIComponent(String(sent))).toBe(fillText(value).trim());
      if (field.type === 'region') expect(sent).toBe('浙江省/杭州市/西湖区');
      // Lists were parsed on filling and are printed again on sending, so equality covers both
      // directions.
      if (field.type === 'images' || field.type === 'texts' || field.type === 'flag') expect(sent).toEqual(value);
    }
  });

  it.each([
    ['absent', () => undefined],
    ['null', () => null],
    ['numbers', () => 12],
  ])('fills %s values without throwing, and sends their texts', (_case, value) => {
    // Every field gets the same value, lists and flags included, so each type's filling has to
    // cope with it.
    const record = Object.fromEntries(settings.fields.map((f) => [f.wire, value()]));
    const form = newForm(settings.fields);
    fillForm(settings.fields, form, record);
    const request = formRequest(settings, kind.wire.idKey, form);
    for (const field of settings.fields.filter((f) => !f.send && (f.type === 'text' || f.type === 'encoded'))) {
      // Absent and null replace even a non-empty start value such as "先生" by "", while 12 becomes
      // "12", which percent-encoding leaves alone.
      expect(request[field.wire]).toBe(value() === 12 ? '12' : '');
    }
  });

  it('reads a malformed photo list as no photos', () => {
    const images = settings.fields.filter((f) => f.type === 'images');
    const form = newForm(settings.fields);
    // The text must be non-empty: for an empty value `typeFill` returns undefined and the parser
    // is not reached.
    fillForm(settings.fields, form, Object.fromEntries(images.map((f) => [f.wire, '{not json'])));
    for (const field of images) expect(form[field.form]).toEqual([]);
  });

  it("tells the kind's first check for an empty form, as the server would", () => {
    const request = formRequest(settings, kind.wire.idKey, newForm(settings.fields));
    // `formRules` keeps the order of `KIND_CHECKS`, so reordering that list changes which message
    // the user sees first.
    const first = KIND_CHECKS[kind.name][0];
    expect(firstFailure(formRules(kind.name, request))).toBe(first.message);
  });

  it("gives every limited input the server's limit as maxlength", () => {
    const lengths = formMaxLengths(kind.name, settings.fields);
    const contact = settings.contact;
    expect([lengths[contact.tel], lengths[contact.user]]).toEqual([LIMITS.tel, LIMITS.contact]);
    for (const field of settings.fields.filter((f) => f.type === 'encoded')) {
      expect(lengths[field.form]).toBe(LIMITS.remarks);
    }
  });
});

describe('the idle device checks over a filled form', () => {
  const settings = LISTING_KINDS.idleDevice.form!;
  // A function, so that each case starts from fresh values; keys not listed here keep their start
  // values.
  const filled = () => ({
    ...newForm(settings.fields),
    sb_name: '车床',
    sb_category: '机床',
    imageList: ['/uploads/images/a.jpg'],
    sb_source: '国产',
    sb_num: '1台',
    sb_pcx: '浙江省/杭州市/西湖区',
    sb_address: '文三路',
    latitude: 30.2,
    longitude: 120.1,
    sb_user: '王工',
    sb_tel: '13800000000',
  });
  const message = (changes: Record<string, unknown>) =>
    firstFailure(formRules('idleDevice', formRequest(settings, 'tid', { ...filled(), ...changes } as never)));

  // Undefined means that no check fails. The remarks reach the checks percent-encoded, where one
  // "染" takes nine characters, yet 1000 of them must pass and 1001 fail, so the limit counts the
  // decoded text. A latitude of 0 is sent as "0" and has to count as no place chosen.
  it.each([
    [{}, undefined],
    [{ sb_text: '染'.repeat(1000) }, undefined],
    [{ sb_text: '染'.repeat(1001) }, '备注不能超过1000个字'],
    [{ sb_name: '机'.repeat(101) }, '名称不能超过100个字'],
    [{ sb_tel: '1'.repeat(31) }, '联系电话不能超过30个字'],
    [{ latitude: 0 }, '请选择详细地址获取经纬度'],
  ])('%j → %s', (changes, expected) => {
    expect(message(changes)).toBe(expected);
  });
});
