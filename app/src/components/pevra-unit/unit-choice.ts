// The position rules of the unit picker. The selector works on positions, so a list holding the
// same unit twice, or a unit at the first position, behaves as any other.

export type UnitValue = string | number;

/** First position of a unit in the list, or -1. */
export function unitPosition(units: readonly string[], unit: UnitValue): number {
  return units.indexOf(String(unit));
}

/** The text the box shows: the unit whenever there is one (also one not in the list), else the placeholder. */
export function shownUnit(units: readonly string[], unit: UnitValue, placeholder: string): string {
  const text = String(unit);
  return text !== '' || units.includes(text) ? text : placeholder;
}

/** The selector's position after the unit changed: its first position in the list, else unchanged. */
export function indexForUnit(units: readonly string[], unit: UnitValue, selected: number): number {
  const position = unitPosition(units, unit);
  return position === -1 ? selected : position;
}

/** The selector's position for a new list: the unit's position, or the first; unchanged for an empty list. */
export function indexForList(units: readonly string[], unit: UnitValue, selected: number): number {
  if (units.length === 0) return selected;
  return Math.max(unitPosition(units, unit), 0);
}
