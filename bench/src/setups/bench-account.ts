import type { Auth } from '../../../server/src/auth/index.js';

/** A publisher account of a benchmark's own, with the same profile every time; its id. */
export async function benchAccount(auth: Auth, passwordHash: string, phone: string): Promise<number> {
  const id = await auth.users.create({
    phone,
    passwordHash,
    name: '压测',
    pcx: '江苏省/苏州市/吴中区',
    address: '1号',
    contact: '王工',
    referrerId: null,
  });
  return id!;
}
