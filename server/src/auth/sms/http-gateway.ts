import { ApiError } from '../../http/errors.js';
import type { SmsSender } from './sender.js';

// A text-message gateway reached over HTTPS: one JSON POST per message, { phone, code, text },
// authorised by the gateway key as a bearer token. Adapters for other gateway protocols implement
// SmsSender the same way.

const TIMEOUT_MS = 10_000;
const FAILED = '验证码发送失败，请稍后再试';

export function codeText(code: string): string {
  return `【Quarvel】您的验证码是${code}，5分钟内有效。请勿将验证码告诉他人。`;
}

export function createHttpGateway(address: string, key: string): SmsSender {
  return {
    async send(phone, code) {
      let response: Response;
      try {
        response = await fetch(address, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
          body: JSON.stringify({ phone, code, text: codeText(code) }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
      } catch {
        throw new ApiError(502, FAILED);
      }
      await response.body?.cancel();
      if (!response.ok) throw new ApiError(502, FAILED);
    },
  };
}
