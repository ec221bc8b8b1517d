/** The most objects a query answers, whatever limit it asks for (Parse Server's `maxLimit`). */
export const MAX_LIMIT = 1000;
