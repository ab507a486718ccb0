import { badRequest } from '../http/errors.js';

/** Refuse with the message of the first check that fails; a check is [fails, message]. */
export function refuseFirst(checks: [boolean, string][]): void {
  const failed = checks.find(([fails]) => fails);
  if (failed) throw badRequest(failed[1]);
}
