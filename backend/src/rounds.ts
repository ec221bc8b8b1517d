// Work the server does on a timer (the round of charges to give back). A stop ends the timers and
// waits for the rounds under way, at most a bound, before the pools close: no round goes on against
// pools being closed.

export class Rounds {
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  private readonly underWay = new Set<Promise<void>>();
  private stopped = false;

  /** Runs `round` every `ms` until the stop; a failure is logged as "`what` failed: …". */
  every(ms: number, what: string, round: () => Promise<unknown>): void {
    if (this.stopped) return;
    const timer = setInterval(() => {
      if (this.stopped) return;
      const running: Promise<void> = round()
        .then(
          () => {},
          (error: Error) => console.error(`${what} failed: ${error.message}`),
        )
        .finally(() => this.underWay.delete(running));
      this.underWay.add(running);
    }, ms);
    // The timer alone keeps no process alive.
    timer.unref();
    this.timers.add(timer);
  }

  /** Ends the timers, then waits for the rounds under way, at most `ms`. Answers how many were cut off. */
  async stop(ms: number, log: (line: string) => void): Promise<number> {
    this.stopped = true;
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
    if (this.underWay.size) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.all(this.underWay),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, ms);
        }),
      ]);
      clearTimeout(timer);
    }
    const cutOff = this.underWay.size;
    if (cutOff) log(`Stopping: ${cutOff} rounds did not finish within ${Math.round(ms / 1000)} s and are cut off.`);
    return cutOff;
  }
}
