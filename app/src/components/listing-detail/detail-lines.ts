// The labelled particulars of a detail screen, built per kind from its record: a line shows only
// when its value is not empty, unless it is one of the lines that always show.

export interface DetailLine {
  label: string;
  value: string;
  always?: boolean;
  /** The line is a link (the video row) rather than plain text. */
  link?: 'video';
}

export function visibleLines(lines: readonly DetailLine[]): DetailLine[] {
  return lines.filter((line) => line.always || line.value !== '');
}
