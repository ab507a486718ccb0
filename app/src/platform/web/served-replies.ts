import { PAGE_REPLIES_ID } from '@quarvel/contract/constants';

/** The text of the replies the server drew the first screen from (JSON), if the page carries them. */
export function servedReplies(): string | undefined {
  const element = document.getElementById(PAGE_REPLIES_ID);
  return element instanceof HTMLScriptElement && element.type === 'application/json' ? element.text : undefined;
}
