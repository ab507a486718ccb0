// The labelled particulars of a detail screen, built per kind from its record: a line shows only
// when its value is not empty, unless it is one of the lines that always show. A group is a titled,
// coloured box of lines between the others; it shows when one of its lines does, or always.

export interface DetailLine {
  label: string;
  value: string;
  always?: boolean;
  /** The line is a link (the video row) rather than plain text. */
  link?: 'video';
  /** Without photos, the closed-deal mark sits on this line (with photos it sits on the banner). */
  carriesMark?: boolean;
}

export interface DetailGroup {
  group: string;
  /** Colour of the box: a card tone of the app. */
  tone: 'blue' | 'orange' | 'green' | 'purple' | 'cyan';
  lines: DetailLine[];
  /** The group shows with its title even when none of its lines does. */
  always?: boolean;
}

export type DetailEntry = DetailLine | DetailGroup;

export const isGroup = (entry: DetailEntry): entry is DetailGroup => 'group' in entry;

export function visibleLines(lines: readonly DetailLine[]): DetailLine[] {
  return lines.filter((line) => line.always || line.value !== '');
}

/** The entries that show, each group with only its lines that show, empty groups left out unless always shown. */
export function visibleEntries(entries: readonly DetailEntry[]): DetailEntry[] {
  const shown: DetailEntry[] = [];
  for (const entry of entries) {
    if (!isGroup(entry)) {
      if (entry.always || entry.value !== '') shown.push(entry);
      continue;
    }
    const lines = visibleLines(entry.lines);
    if (lines.length > 0 || entry.always) shown.push({ ...entry, lines });
  }
  return shown;
}
