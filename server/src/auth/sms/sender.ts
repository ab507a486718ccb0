import type { Config } from '../../config.js';
import { ApiError } from '../../http/errors.js';
import { createDevOutbox, type DevOutbox } from './dev-outbox.js';
import { createHttpGateway } from './http-gateway.js';

/** Delivers a text-message code; rejects with an ApiError carrying the message for the user. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

export const SMS_UNCONFIGURED = '短信服务未配置，暂时无法发送验证码';

/**
 * The configured gateway; without one, a development run keeps the codes in an outbox and a
 * production run refuses to send.
 */
export function createSmsSender(config: Pick<Config, 'env' | 'smsGateway' | 'smsGatewayKey'>): {
  sender: SmsSender;
  outbox?: DevOutbox;
} {
  if (config.smsGateway) return { sender: createHttpGateway(config.smsGateway, config.smsGatewayKey) };
  if (config.env === 'development') {
    const outbox = createDevOutbox();
    return { sender: outbox, outbox };
  }
  return {
    sender: {
      send: () => Promise.reject(new ApiError(503, SMS_UNCONFIGURED)),
    },
  };
}
