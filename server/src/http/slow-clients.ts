import type { Server } from 'node:http';
import type { Socket } from 'node:net';

// A client that sends its headers and then trickles its body, or opens connections and sends
// nothing, would keep its sockets for minutes; enough of them use up the process's file
// descriptors and ordinary requests go unanswered. Every request must arrive whole within a time,
// its headers sooner, an idle connection is closed, and one address holds a bounded number of
// connections.

export interface ListenerTimeouts {
  /** The whole request, headers and body. */
  requestMs: number;
  headersMs: number;
  /** An open connection between requests, and a socket that sends nothing. */
  idleMs: number;
}

/** Fastify options of a listener with these time-outs. */
export function timeoutOptions(timeouts: ListenerTimeouts) {
  return {
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.idleMs,
    connectionTimeout: Math.max(timeouts.idleMs, timeouts.headersMs),
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // How often the server looks for requests past their time; Node's default is 30 s.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
  };
}

/** Close at once every connection of an address beyond `perAddress` open ones. */
export function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
