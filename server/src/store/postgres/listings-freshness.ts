import { AsyncLocalStorage } from 'node:async_hooks';

// When the request being answered arrived. A request must see every listing change committed
// before it arrived; a look at the listing version that began after that shows them all, so the
// many lists of one request (a search reads up to four of every kind) share one look. The server
// answers each request inside `answeringRequest`, from an onRequest hook:
// `app.addHook('onRequest', (_request, _reply, done) => answeringRequest(done))`.

const arrivals = new AsyncLocalStorage<number>();

/** Run `work`, and everything it starts, as the answer to a request that arrives now. */
export function answeringRequest<T>(work: () => T): T {
  return arrivals.run(performance.now(), work);
}

/** When the request being answered arrived; now, outside any request. */
export function arrivalTime(): number {
  return arrivals.getStore() ?? performance.now();
}
