import type { Brand } from '../../services/brand';
import type { Category } from '../../services/category';
import type { Item } from '../../services/item';
import type { Slide } from '../../services/slide';

/** The answer of "getHomePageData"; a key that is absent counts as an empty list. */
export interface HomePageData {
  slides?: Slide[];
  categories?: Category[];
  itemsOnSale?: Item[];
  itemsNewArrival?: Item[];
  itemsFeatured?: Item[];
  brands?: Brand[];
  itemsNotListed?: Item[];
}
