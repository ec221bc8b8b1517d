import type { ActivatedRoute } from '@angular/router';

import type { BasePage } from '../base-page/base-page';
import type { Category } from '../../services/category';
import type { SubCategory } from '../../services/sub-category';

/** How long after its data arrives (or it is entered again) a list wakes its lazy pictures, in ms. */
export const CONTENT_LOADED_DELAY = 400;

/**
 * The prefix that takes a relative link from the page on `route` to a route one level below its
 * tab: "./" for a page at the tab's own address, "../" for one a segment below it ("shop"), and so on.
 */
export function tabLevelPrefix(route: ActivatedRoute): string {
  const chain = route.snapshot.pathFromRoot;
  const tab = chain.findIndex((step) => step.parent?.routeConfig?.path === '1');
  if (tab < 0) return './';
  const depth = chain.slice(tab + 1).reduce((segments, step) => segments + step.url.length, 0);
  return depth ? '../'.repeat(depth) : './';
}

/**
 * Opens a category's sub-category list, or its item list when it has no sub-category. A category
 * that does not say how many it has is counted first, behind the loading view.
 */
export async function openCategory(
  page: BasePage,
  subCategories: SubCategory,
  category: Category,
  prefix: string,
): Promise<void> {
  let count = category.subCategoryCount;
  if (typeof count !== 'number') {
    await page.showLoadingView({ showOverlay: false });
    try {
      count = await subCategories.count({ category });
    } catch (error) {
      console.warn((error as Error).message);
      page.showContentView();
      void page.showToast(await page.getTrans('ERROR_NETWORK'));
      return;
    }
    page.showContentView();
  }
  const opened =
    count > 0
      ? page.navigateToRelative(prefix + 'subcategories', { categoryId: category.id })
      : page.navigateToRelative(prefix + 'items', { cat: category.id });
  await opened.catch(warnUnopened);
}

/** A navigation that did not reach a page leaves the current one on screen; the console says why. */
export function warnUnopened(error: unknown): void {
  console.warn('The page could not be opened:', (error as Error)?.message ?? error);
}
