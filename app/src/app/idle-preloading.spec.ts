/*
 * Drives the preloading strategy through its two ways of waiting, the browser's idle callback and
 * the timer, and through cancellation. The idle functions are replaced on the global object, so
 * each test decides when, if ever, the idle moment comes.
 */
import { of } from 'rxjs';

import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('loads a route only once the browser says it is idle', () => {
    let idle: (() => void) | undefined;
    // The comma expression keeps the callback for the test to fire and returns 7 as the handle,
    // which the cancellation test expects back.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => ((idle = callback), 7));
    vi.stubGlobal('cancelIdleCallback', vi.fn());
    const load = vi.fn(() => of('loaded'));
    const seen: unknown[] = [];
    new IdlePreloading().preload({}, load).subscribe((value) => seen.push(value));
    expect(load).not.toHaveBeenCalled();
    idle!();
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['loaded']);
  });

  it('waits 3000 ms where the browser has no idle callback', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const load = vi.fn(() => of('loaded'));
    new IdlePreloading().preload({}, load).subscribe();
    // One millisecond short of the delay nothing may load; the next one completes the 3000.
    vi.advanceTimersByTime(2999);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads nothing once the router lets go of it first', () => {
    let idle: (() => void) | undefined;
    const cancel = vi.fn();
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => ((idle = callback), 7));
    vi.stubGlobal('cancelIdleCallback', cancel);
    const load = vi.fn(() => of('loaded'));
    new IdlePreloading().preload({}, load).subscribe().unsubscribe();
    expect(cancel).toHaveBeenCalledWith(7);
    expect(idle).toBeDefined();
    expect(load).not.toHaveBeenCalled();
  });
});
