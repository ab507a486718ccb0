/** Who a bearer access token belongs to. */
export interface SessionResolver {
  /** The user id of a valid, unexpired access token, or null. */
  userIdFor(accessToken: string): Promise<number | null>;
}
