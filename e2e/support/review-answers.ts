import type { Page, Route } from '@playwright/test';
import { backendError } from './pages.ts';
import { methodOf } from './product.ts';

// Review queries answered by the test: a list of made-up published reviews, paged as the backend
// pages them, with a hook to fail chosen pages.

/** A made-up review as the backend sends one, its author included. */
export function fakeReview(n: number, itemId: string): Record<string, unknown> {
  const at = new Date(Date.UTC(2026, 0, 1) - n * 3_600_000).toISOString();
  return {
    objectId: `rev${String(n).padStart(7, '0')}`,
    className: 'Review',
    __type: 'Object',
    rating: (n % 5) + 1,
    comment: `Review number ${n + 1}`,
    status: 'Published',
    createdAt: at,
    updatedAt: at,
    item: { __type: 'Pointer', className: 'Item', objectId: itemId },
    user: { __type: 'Object', className: '_User', objectId: `usr${String(n).padStart(7, '0')}`, name: `Reviewer ${n + 1}` },
  };
}

/**
 * Answers the review queries with `count` reviews of `itemId`, newest first, by the query's skip
 * and limit; `fails(skip)` makes the answer at that skip a failure. Gives the skips asked, in order.
 */
export async function answerReviews(page: Page, itemId: string, count: number, fails: (skip: number, asked: number) => boolean = () => false) {
  const reviews = Array.from({ length: count }, (_, n) => fakeReview(n, itemId));
  const skips: number[] = [];
  await page.route('**/api/classes/Review', async (route: Route) => {
    if (methodOf(route.request()) !== 'GET') return route.fallback();
    const body = route.request().postDataJSON() as { skip?: number; limit?: number };
    const skip = body.skip ?? 0;
    skips.push(skip);
    if (fails(skip, skips.filter((asked) => asked === skip).length)) return route.fulfill(backendError);
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ results: reviews.slice(skip, skip + (body.limit ?? 100)) }) });
  });
  return skips;
}
