export interface UserRow {
  id: number;
  phone: string;
  password_hash: string | null;
  name: string;
  pcx: string;
  address: string;
  contact: string;
  tel: string;
  remark: string;
  usertype: string;
  referrer_id: number | null;
  iswxlogin: number;
  created_at: string;
}

export interface NewUser {
  phone: string;
  passwordHash: string;
  name: string;
  pcx: string;
  address: string;
  contact: string;
  referrerId: number | null;
  /** The account was made by a WeChat login. */
  wxLogin?: boolean;
}

/** A publisher without a password (the demo and generated listings' publishers). */
export interface NewPublisher {
  phone: string;
  name: string;
  contact: string;
  pcx: string;
  address: string;
}

export interface ProfileFields {
  name: string;
  pcx: string;
  address: string;
  contact: string;
  remark: string;
}

/** A publisher's public page. */
export interface SellerRow {
  name: string;
  pcx: string;
  created_at: string;
}

/** The accounts. */
export interface UserStore {
  byId(id: number): Promise<UserRow | undefined>;
  byPhone(phone: string): Promise<UserRow | undefined>;
  exists(id: number): Promise<boolean>;
  /** The new user's id, or null when the number is taken. */
  create(user: NewUser): Promise<number | null>;
  /** The new publishers' ids, in their order (one transaction). */
  createPublishers(publishers: NewPublisher[]): Promise<number[]>;
  updateProfile(id: number, fields: ProfileFields): Promise<void>;
  seller(id: number): Promise<SellerRow | undefined>;
  /**
   * Remove the account in one transaction: every session ends, the codes sent to its number are
   * forgotten, and its listings, messages and favourites go with it. False when there was none.
   */
  remove(id: number): Promise<boolean>;
}
