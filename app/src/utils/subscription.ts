import type { Platform, Storage } from '@/platform/types';
import type { HttpClient } from './http';

// Notices about a conversation: the user is asked to consent to the notice template, and an
// "accept" is reported to the server through `/addpush`. Only accounts that allow it are asked.

type Client = Pick<HttpClient, 'post' | 'tmplId'>;

/** Whether the account allows notices (`iswxlogin` set by the login). */
export function allowsSubscription(storage: Storage): boolean {
  const flag = storage.get('iswxlogin');
  return flag === true || flag === 'true';
}

export async function sendSubscriptionToServer(http: Client, msgId: number | string): Promise<void> {
  const id = parseInt(String(msgId), 10);
  if (!Number.isInteger(id)) return;
  // The request client has already told the user about a failure; nothing else depends on it.
  await http.post('/addpush', { gkey: http.tmplId, id }).catch(() => undefined);
}

export async function requestSubscribeMessage(
  platform: Pick<Platform, 'device'>,
  http: Client,
  msgId: number | string,
): Promise<void> {
  // Without a configured template there is nothing the user could subscribe to.
  if (!http.tmplId) return;
  let answers: Record<string, string>;
  try {
    answers = await platform.device.requestSubscribeMessage([http.tmplId]);
  } catch {
    return;
  }
  if (answers[http.tmplId] === 'accept') await sendSubscriptionToServer(http, msgId);
}

/** Ask for the notice when the account allows it; the caller does not wait for the answer. */
export function offerSubscription(
  platform: Pick<Platform, 'device' | 'storage'>,
  http: Client,
  msgId: number | string,
) {
  if (allowsSubscription(platform.storage)) void requestSubscribeMessage(platform, http, msgId);
}
