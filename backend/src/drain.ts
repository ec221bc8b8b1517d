// A stop that lets the requests in flight finish: the server stops taking connections and closes
// the idle kept-alive ones, answers whatever still arrives on the others 503 (with a Parse error
// code, so the client's SDK tries again, on another process or once the server is back), and waits
// for the requests it is answering, at most a bound longer than an order's save with its card call.
// Only then do the pools and the database close, so no handler goes on against a closed pool.
import type express from 'express';
import type { Server, ServerResponse } from 'node:http';
import { longestHoldSeconds } from './cloud/orders.ts';
import { cardGatewayFor } from './payment/index.ts';

/** Parse's "connection failed": the request was not carried out; the SDK tries again. */
const CONNECTION_FAILED = 100;

/** Beyond an order's longest hold of its placement: the checks before it and the insert after. */
const MARGIN_SECONDS = 10;

/**
 * How long a stop waits for the requests in flight: longer than the longest an order may hold its
 * placement, which covers its call of the card service (the Stripe client's time-out and retries).
 */
export function drainSecondsFor(settings: Parameters<typeof cardGatewayFor>[0]): number {
  return longestHoldSeconds(cardGatewayFor(settings)) + MARGIN_SECONDS;
}

export class Drain {
  private readonly inFlight = new Set<ServerResponse>();
  private draining = false;
  private settled?: () => void;

  /** Counts each request until its answer is out; while draining, refuses new ones. Mounted first. */
  readonly track: express.Handler = (_req, res, next) => {
    if (this.draining) {
      res.set('Connection', 'close');
      res.status(503).json({ code: CONNECTION_FAILED, error: 'The server is stopping; try again in a moment.' });
      return;
    }
    this.inFlight.add(res);
    const done = () => {
      this.inFlight.delete(res);
      if (!this.inFlight.size) this.settled?.();
    };
    res.once('finish', done);
    res.once('close', done);
    next();
  };

  /**
   * Stops taking connections and waits for the requests in flight, at most `ms`; then closes every
   * connection left. Answers how many requests were cut off.
   */
  async drain(server: Server, ms: number, log: (line: string) => void): Promise<number> {
    this.draining = true;
    // Closes the idle kept-alive connections too. A busy one stays open after its answer until the
    // drain ends: whatever its client sends there meanwhile is refused with 503 (see `track`).
    const closed = server.listening ? new Promise<void>((resolve) => server.close(() => resolve())) : Promise.resolve();
    if (this.inFlight.size) {
      log(`Stopping: ${this.inFlight.size} requests in flight are let finish (at most ${Math.round(ms / 1000)} s).`);
      let timer: ReturnType<typeof setTimeout> | undefined;
      await new Promise<void>((resolve) => {
        this.settled = resolve;
        timer = setTimeout(resolve, ms);
      });
      clearTimeout(timer);
    }
    const cutOff = this.inFlight.size;
    if (cutOff) log(`Stopping: ${cutOff} requests did not finish within ${Math.round(ms / 1000)} s and are cut off.`);
    server.closeAllConnections();
    await closed;
    return cutOff;
  }
}
