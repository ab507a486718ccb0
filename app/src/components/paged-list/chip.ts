/** One choice of a filter row: its text and the value it filters by. */
export interface Chip<T> {
  text: string;
  value: T;
}
