/**
 * The delays the pages keep, written out as numbers, one row per kind of page. Tests take their
 * timings from here and never from the constants of the code under test, so a changed delay fails.
 */
export const DELAYS = {
  /** Catalogue pages (shop home, item list, sub-categories, store page) wake their pictures after data. */
  cataloguePictures: 400,
  /** The search page wakes its pictures later, once the results have settled. */
  searchPictures: 600,
  /** The refine modal asks for its live count this long after the last change. */
  refineCount: 1500,
  /** The refine modal's sliders hold back their value this long. */
  refineSliders: 1500,
  /** Every page keeps its pull-to-refresh disabled this long after completing it. */
  refresherPause: 100,
  /** Every page's toast stays this long. */
  toast: 3000,
} as const;

/**
 * Checks that `ticks` fires exactly once, `delay` ms after the moment of the call and not a
 * millisecond sooner, and never again afterwards. `advance` moves the test's fake clock.
 */
export async function expectOneTickAfter(
  ticks: { mock: { calls: unknown[] } },
  delay: number,
  advance: (ms: number) => unknown,
): Promise<void> {
  const count = () => ticks.mock.calls.length;
  const before = count();
  await advance(delay - 1);
  if (count() !== before) throw new Error(`fired ${delay - 1} ms after, before its ${delay} ms`);
  await advance(1);
  if (count() !== before + 1) throw new Error(`did not fire once at ${delay} ms (fired ${count() - before} times)`);
  await advance(10 * delay);
  if (count() !== before + 1) throw new Error(`fired again after ${delay} ms`);
}
