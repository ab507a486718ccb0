/*
 * Checks the life of a login or registration code: sending, verifying, using up, expiring and
 * being limited. Each test takes a fresh set of services with a clock it can move and a sender
 * that records codes instead of texting them, so minutes and days pass without waiting.
 * `refusalOf` turns a thrown refusal into its status and message, and gives null when the call
 * succeeds. `verify` checks the digits and returns an id, and `consume` then uses the code up.
 */
import { describe, expect, it } from 'vitest';
import { CODE_MESSAGES } from '../../src/auth/codes.js';
import { accountServices, refusalOf } from './support.js';

const PHONE = '13800138000';

describe('text-message codes', () => {
  it('sends six random digits and stores only a hash of them', async () => {
    const { auth, stores, sender } = await accountServices();
    // Takes three numbers, because one number can't get several codes within a minute.
    for (let i = 0; i < 3; i++) await auth.codes.send(`1380013800${i}`, 'register');
    expect(sender.sent.map((s) => s.code)).toEqual([
      expect.stringMatching(/^\d{6}$/),
      expect.anything(),
      expect.anything(),
    ]);
    const stored = JSON.stringify(
      await Promise.all([0, 1, 2].map((i) => stores.codes.latest(`1380013800${i}`, 'register'))),
    );
    expect(stored).toContain('code_hash');
    // The quotes make this look for the code as a whole stored value. Six digits that happen to
    // occur inside a hash or a phone number don't count as a leak.
    for (const { code } of sender.sent) expect(stored).not.toContain(`"${code}"`);
  });

  it('accepts the right code once', async () => {
    const { auth, sender } = await accountServices();
    await auth.codes.send(PHONE, 'login');
    // Verifying alone doesn't use up the code. The first `consume` of its id wins, the second gets
    // false, and from then on the code counts as expired.
    const id = await auth.codes.verify(PHONE, 'login', sender.last());
    expect(await auth.codes.consume(id)).toBe(true);
    expect(await auth.codes.consume(id)).toBe(false);
    expect((await refusalOf(() => auth.codes.verify(PHONE, 'login', sender.last())))?.message).toBe(
      CODE_MESSAGES.expired,
    );
  });

  // The limit itself is already too late: 299000 ms still passes, 300000 ms doesn't.
  it.each([
    ['4 min 59 s', 299_000, null],
    ['5 min', 300_000, CODE_MESSAGES.expired],
  ])('a code is valid for five minutes (%s after sending)', async (_label, elapsed, message) => {
    const { auth, clock, sender } = await accountServices();
    await auth.codes.send(PHONE, 'register');
    clock.advance(elapsed);
    const refused = await refusalOf(() => auth.codes.verify(PHONE, 'register', sender.last()));
    expect(refused?.message ?? null).toBe(message);
  });

  // The refusal reads like that for an expired code, so it doesn't say that a code for another
  // purpose exists.
  it('a code of the other purpose does not count', async () => {
    const { auth, sender } = await accountServices();
    await auth.codes.send(PHONE, 'register');
    expect((await refusalOf(() => auth.codes.verify(PHONE, 'login', sender.last())))?.message).toBe(
      CODE_MESSAGES.expired,
    );
  });

  it('five wrong tries kill the code, also for the right digits', async () => {
    const { auth, sender } = await accountServices();
    await auth.codes.send(PHONE, 'login');
    // The code is random, so the wrong guess is switched in the rare case that it would be right.
    const wrong = sender.last() === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push((await refusalOf(() => auth.codes.verify(PHONE, 'login', wrong)))?.message);
    // The fifth wrong try already answers that the code is locked, not the sixth.
    expect(answers).toEqual([...Array(4).fill(CODE_MESSAGES.wrong), CODE_MESSAGES.locked]);
    expect((await refusalOf(() => auth.codes.verify(PHONE, 'login', sender.last())))?.message).toBe(
      CODE_MESSAGES.locked,
    );
  });

  it('only the latest code counts', async () => {
    const { auth, clock, sender } = await accountServices();
    await auth.codes.send(PHONE, 'login');
    const first = sender.last();
    // Just over a minute, or the second send would be refused.
    clock.advance(61_000);
    await auth.codes.send(PHONE, 'login');
    const second = sender.last();
    // Two random codes can be equal; the first would then rightly be accepted, so the check is
    // left out.
    if (first !== second)
      expect((await refusalOf(() => auth.codes.verify(PHONE, 'login', first)))?.message).toBe(CODE_MESSAGES.wrong);
    expect(await refusalOf(() => auth.codes.verify(PHONE, 'login', second))).toBeNull();
  });

  it('allows one send a minute per number', async () => {
    const { auth, clock } = await accountServices();
    await auth.codes.send(PHONE, 'login');
    clock.advance(20_000);
    // Asks for the other purpose, and the wait still applies: it belongs to the number. 60 s less
    // the 20 s passed leaves the 40 in the message.
    expect(await refusalOf(() => auth.codes.send(PHONE, 'register'))).toEqual({
      status: 429,
      message: '请40秒后再获取验证码',
    });
    expect(await refusalOf(() => auth.codes.send('13900139000', 'login'))).toBeNull();
    // Makes exactly 60 s since the send that went out. The refused attempt in between didn't start
    // the wait again.
    clock.advance(40_000);
    expect(await refusalOf(() => auth.codes.send(PHONE, 'login'))).toBeNull();
  });

  it('of sends to one number at the same moment only one goes out', async () => {
    const { auth, stores, sender } = await accountServices();
    // All eight start before any has finished, so a check that only looks for earlier finished
    // sends would let several through.
    const refusals = await Promise.all(
      Array.from({ length: 8 }, () => refusalOf(() => auth.codes.send(PHONE, 'login'))),
    );
    expect(refusals.filter((r) => r === null)).toHaveLength(1);
    expect(refusals.filter((r) => r?.status === 429)).toHaveLength(7);
    expect(sender.sent).toHaveLength(1);
    expect(await stores.codes.sentSince(PHONE, 0)).toHaveLength(1);
  });

  it('waits the resend interval of the settings', async () => {
    const { auth, clock } = await accountServices({ smsResendInterval: 5 });
    await auth.codes.send(PHONE, 'login');
    clock.advance(1_000);
    // The message follows the setting: 5 s less the 1 s passed leaves 4.
    expect(await refusalOf(() => auth.codes.send(PHONE, 'login'))).toEqual({
      status: 429,
      message: '请4秒后再获取验证码',
    });
    clock.advance(4_000);
    expect(await refusalOf(() => auth.codes.send(PHONE, 'login'))).toBeNull();
  });

  it('allows ten sends a day per number', async () => {
    const { auth, clock } = await accountServices();
    // The sends go out at 0, 60, up to 540 s, each one just as the wait for the one before ends.
    // The clock then stands at 600 s, so the next refusal is the daily one.
    for (let i = 0; i < 10; i++) {
      await auth.codes.send(PHONE, 'login');
      clock.advance(60_000);
    }
    expect(await refusalOf(() => auth.codes.send(PHONE, 'login'))).toEqual({
      status: 429,
      message: CODE_MESSAGES.daily,
    });
    // The first of the ten leaves the 24-hour window.
    clock.advance(24 * 3600_000 - 10 * 60_000);
    // The clock now stands exactly 24 hours after the first send, which no longer counts; nine are
    // left in the window.
    expect(await refusalOf(() => auth.codes.send(PHONE, 'login'))).toBeNull();
  });

  it('a send the gateway refused neither counts nor leaves a code behind', async () => {
    const { auth, stores, sender } = await accountServices();
    // Replaces the recording sender of this test only, so the failure comes after the checks on
    // the number have passed.
    sender.send = () => Promise.reject(new Error('gateway down'));
    expect(await refusalOf(() => auth.codes.send(PHONE, 'login'))).toEqual({
      status: 502,
      message: '验证码发送失败，请稍后再试',
    });
    // An empty history means that the failed send uses up neither the wait of a minute nor the ten
    // of the day.
    expect(await stores.codes.sentSince(PHONE, 0)).toEqual([]);
  });
});
