/** Small helpers on lists and time. */
export default class Utils {
  /** A new list of the elements of `arr` in random order; `arr` stays as it is. */
  static shuffle<T>(arr: readonly T[]): T[] {
    return arr
      .map((element) => ({ element, key: Math.random() }))
      .sort((a, b) => a.key - b.key)
      .map(({ element }) => element);
  }

  /** Resolves after `ms` milliseconds, by a timer. */
  static sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /**
   * Consecutive groups of `size` elements, the last one holding the rest. A size below 1 or not
   * a whole number gives one group of every element.
   */
  static chunk<T>(array: readonly T[], size: number): T[][] {
    const groups: T[][] = [];
    for (const element of array) {
      const last = groups[groups.length - 1];
      if (!last || last.length === size) groups.push([element]);
      else last.push(element);
    }
    return groups;
  }
}
