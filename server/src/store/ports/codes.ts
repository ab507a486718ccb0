export type CodePurpose = 'login' | 'register';

export interface CodeRow {
  id: number;
  code_hash: string;
  salt: string;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

export interface NewCode {
  phone: string;
  purpose: CodePurpose;
  codeHash: string;
  salt: string;
  sentAt: number;
  expiresAt: number;
}

/** Text-message codes, stored hashed. */
export interface CodeStore {
  /**
   * Add a code unless `refuse` throws, given the number's send times since `since` (newest first);
   * the check and the insert are one step, so two requests at the same moment cannot both pass.
   * Answers the new code's id.
   */
  add(row: NewCode, since: number, refuse: (sent: number[]) => void): Promise<number>;
  remove(id: number): Promise<void>;
  /** The latest code sent to a number for a purpose. */
  latest(phone: string, purpose: CodePurpose): Promise<CodeRow | undefined>;
  /** Send times of a number since a moment, newest first. */
  sentSince(phone: string, since: number): Promise<number[]>;
  addWrongTry(id: number): Promise<void>;
  /** Mark a code used; false when it was used already. */
  use(id: number, now: number): Promise<boolean>;
}
