import type { SmsSender } from './sender.js';

// The sender of a development run without a gateway: it delivers nothing and keeps the latest
// code of each number, which the loopback-only route /api/dev/sms-outbox hands to the tests.

export interface DevOutbox extends SmsSender {
  latest(phone: string): { code: string; sentAt: string } | undefined;
}

const MAX_NUMBERS = 1000;

export function createDevOutbox(): DevOutbox {
  const codes = new Map<string, { code: string; sentAt: string }>();
  return {
    async send(phone, code) {
      codes.delete(phone);
      codes.set(phone, { code, sentAt: new Date().toISOString() });
      if (codes.size > MAX_NUMBERS) codes.delete(codes.keys().next().value!);
    },
    latest: (phone) => codes.get(phone),
  };
}
