import { pinyin } from 'pinyin-pro';

// The pinyin of a listing's name, for search: a keyword typed in pinyin ("zhusuji") or in its
// initials ("zsj") finds the Han name ("注塑机").

const HAN_RUN = /\p{Script=Han}+/gu;
/** Marks the pinyin tokens of a name in the character/pair index (no keyword token starts so). */
export const PINYIN_MARK = '||';

function syllables(run: string): string[] {
  return pinyin(run, { toneType: 'none', type: 'array', v: true }).filter((s) => /^[a-z]+$/.test(s));
}

export interface NamePinyin {
  /** Full pinyin and initials of each Han run, blank-separated ("zhusuji zsj"). */
  text: string;
  /** The one- and two-letter starts of the pinyin and of the initials at every syllable, marked. */
  tokens: string[];
}

export function namePinyin(name: string): NamePinyin {
  const words: string[] = [];
  const tokens = new Set<string>();
  for (const run of name.match(HAN_RUN) ?? []) {
    const full = syllables(run);
    if (full.length === 0) continue;
    const initials = full.map((s) => s[0]);
    words.push(full.join(''), initials.join(''));
    for (let i = 0; i < full.length; i++) {
      for (const rest of [full.slice(i).join(''), initials.slice(i).join('')]) {
        tokens.add(PINYIN_MARK + rest.slice(0, 1));
        tokens.add(PINYIN_MARK + rest.slice(0, 2));
      }
    }
  }
  return { text: words.join(' '), tokens: [...tokens] };
}

/** A keyword part that may be pinyin: Latin letters only. */
export function mayBePinyin(part: string): boolean {
  return /^[a-z]+$/i.test(part);
}
