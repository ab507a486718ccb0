import fs from 'node:fs';

// Other names of the trade for the same machine. A keyword part that is one of a group's names
// also finds the others. The operator adds groups in a JSON file (an array of arrays of names)
// named by QUARVEL_SEARCH_ALIASES; they join these.

export const DEFAULT_ALIAS_GROUPS: readonly (readonly string[])[] = [
  ['注塑机', '注射机'],
  ['龙门铣床', '龙门铣'],
  ['空气压缩机', '空压机'],
];

/** Each name (lower case) with the other names of its groups. */
export type AliasTable = ReadonlyMap<string, readonly string[]>;

export const NO_ALIASES: AliasTable = new Map();

/** Groups that share a name are one group. */
export function aliasTable(groups: readonly (readonly string[])[]): AliasTable {
  const groupOf = new Map<string, Map<string, string>>();
  for (const group of groups) {
    let merged = new Map<string, string>();
    for (const name of group.map((n) => n.trim()).filter(Boolean)) {
      const key = name.toLowerCase();
      const other = groupOf.get(key);
      if (other && other !== merged) {
        for (const entry of merged) other.set(...entry);
        merged = other;
      }
      if (!merged.has(key)) merged.set(key, name);
    }
    for (const key of merged.keys()) groupOf.set(key, merged);
  }
  return new Map(
    [...groupOf].map(([key, group]) => [key, [...group].filter(([k]) => k !== key).map(([, name]) => name)]),
  );
}

/** The groups of an operator's alias file; a file that cannot be read or is not such a list stops the start. */
export function readAliasFile(file: string): string[][] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`QUARVEL_SEARCH_ALIASES: cannot read ${file}: ${(error as Error).message}`, { cause: error });
  }
  const valid =
    Array.isArray(parsed) &&
    parsed.every((g) => Array.isArray(g) && g.length >= 2 && g.every((n) => typeof n === 'string' && n.trim()));
  if (!valid) throw new Error(`QUARVEL_SEARCH_ALIASES: ${file} must be a JSON array of arrays of two or more names`);
  return parsed as string[][];
}
