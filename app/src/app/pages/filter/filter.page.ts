import { CurrencyPipe } from '@angular/common';
import { Component, Injector, Input, OnInit } from '@angular/core';

import { BasePage } from '../base-page/base-page';
import { currentLocale } from '../../pipes/locales';
import { Brand } from '../../services/brand';
import { Category } from '../../services/category';
import { Item, type ItemCountParams, type NumberRange } from '../../services/item';
import Utils from '../../utils/utils';

/** A filter value as the item list holds it: text from its address, or a list of texts. */
export type FilterValue = string | string[] | null | undefined;

/** The item list's filter values that the modal edits, as the list hands them over. */
export interface FilterParams {
  sale?: FilterValue;
  featured?: FilterValue;
  ratingMin?: FilterValue;
  ratingMax?: FilterValue;
  priceMin?: FilterValue;
  priceMax?: FilterValue;
  cat?: FilterValue;
  brand?: FilterValue;
}

/**
 * The item list's conditions that the modal does not edit but that stay on the list after it
 * applies: the count takes them too, so that it tells how many items the list will hold.
 */
export interface FilterScope {
  new?: FilterValue;
  subcat?: FilterValue;
}

/**
 * What the apply button hands back: every key is present. A bound the shopper never set (neither
 * by the list's address nor by moving its slider) has no value, so the list keeps no such bound.
 */
export interface FilterResult {
  featured: '1' | '0';
  sale: '1' | '0';
  ratingMin: string | null;
  ratingMax: string | null;
  priceMin: string | null;
  priceMax: string | null;
  cat: string | string[] | null;
  brand: string | string[] | null;
}

/** One row of the category or the vendor list. */
export interface FilterOption {
  id: string;
  name: string;
  isChecked: boolean;
}

/** How long a slider's knobs must rest before it reports, in ms. */
export const SLIDER_HOLD_BACK = 1500;
/** How long a count waits after a change before it asks the backend, in ms. */
export const COUNT_DELAY = 1500;

export const PRICE_RANGE: Readonly<NumberRange> = { lower: 10, upper: 10000 };
export const RATING_RANGE: Readonly<NumberRange> = { lower: 0, upper: 5 };

type Bound = 'ratingMin' | 'ratingMax' | 'priceMin' | 'priceMax';
type RangeKey = 'rating' | 'priceRange';

/** Each bound of the result, with the range and the end of the working filter it stands for. */
const BOUNDS: ReadonlyArray<[Bound, RangeKey, keyof NumberRange]> = [
  ['ratingMin', 'rating', 'lower'],
  ['ratingMax', 'rating', 'upper'],
  ['priceMin', 'priceRange', 'lower'],
  ['priceMax', 'priceRange', 'upper'],
];

/** The event a kit control sends on a change: its new value in `detail`. */
interface ControlChange<T> {
  detail: T;
}

/**
 * The refine modal: featured and on-sale boxes, rating and price sliders, category and vendor
 * lists, and a live count of the matching items on its apply button.
 */
@Component({
  selector: 'app-filter',
  templateUrl: './filter.page.html',
  styleUrl: './filter.page.scss',
  standalone: false,
})
export class FilterPage extends BasePage implements OnInit {
  /** The list's filter values. */
  @Input() params: FilterParams = {};
  /** The list's other conditions, which the count applies as well. */
  @Input() scope: FilterScope = {};

  /** The working filter the boxes and sliders edit. */
  query: ItemCountParams & { priceRange: NumberRange; rating: NumberRange } = {
    priceRange: { ...PRICE_RANGE },
    rating: { ...RATING_RANGE },
  };
  readonly minPrice = PRICE_RANGE.lower;
  readonly maxPrice = PRICE_RANGE.upper;
  readonly minRating = RATING_RANGE.lower;
  readonly maxRating = RATING_RANGE.upper;
  readonly sliderHoldBack = SLIDER_HOLD_BACK;
  categories: FilterOption[] = [];
  brands: FilterOption[] = [];
  /** The answer of the last count that came back. */
  count = 0;
  /** A count is waiting or under way: the controls are disabled. */
  isLoading = false;

  /** The bounds the list already had or the shopper has set with a slider. */
  private readonly boundSet: Record<Bound, boolean> = { ratingMin: false, ratingMax: false, priceMin: false, priceMax: false };
  /** Each count and each vendor reload takes a number; only the newest one's answer counts. */
  private counts = 0;
  private brandLoads = 0;
  private readonly money = new CurrencyPipe('en');

  constructor(
    injector: Injector,
    private readonly categoryService: Category,
    private readonly brandService: Brand,
    private readonly itemService: Item,
  ) {
    super(injector);
  }

  ngOnInit(): void {
    const params = this.params ?? {};
    this.query.isFeatured = params.featured === '1';
    this.query.isOnSale = params.sale === '1';
    for (const [bound, range, end] of BOUNDS) {
      const value = boundOf(params[bound]);
      if (value === undefined) continue;
      this.query[range][end] = value;
      this.boundSet[bound] = true;
    }
    if (hasValue(params.cat)) this.query.cat = params.cat as string | string[];
    if (hasValue(params.brand)) this.query.brand = params.brand as string | string[];
    void this.loadData();
  }

  /** The price range of the working filter as whole amounts of money in the current language. */
  get priceLabel(): string {
    const { code, display } = this.currency;
    const locale = currentLocale(this.preference);
    const format = (amount: number) => this.money.transform(amount, code, display, '1.0-0', locale) ?? '';
    return `${format(this.query.priceRange.lower)} - ${format(this.query.priceRange.upper)}`;
  }

  async loadData(): Promise<void> {
    try {
      const [categories, brands] = await Promise.all([
        this.categoryService.load(),
        this.brandService.load({ categories: this.params?.cat }),
      ]);
      this.categories = categories.map((category) => optionOf(category, category.name, this.params?.cat));
      this.brands = brands.map((brand) => optionOf(brand, brand.name, this.params?.brand));
      void this.loadCount();
    } catch (error) {
      console.warn((error as Error).message);
    }
  }

  async loadBrands(params: { categories: string[] }): Promise<void> {
    const load = ++this.brandLoads;
    try {
      const brands = await this.brandService.load(params);
      if (load === this.brandLoads) this.brands = brands.map((brand) => optionOf(brand, brand.name, null));
    } catch (error) {
      console.warn((error as Error).message);
    }
  }

  onCategoryChanged(event: ControlChange<{ checked: boolean }>, option: FilterOption): void {
    option.isChecked = event.detail.checked;
    const ids = checkedIds(this.categories);
    this.query.cat = ids;
    delete this.query.brand;
    void this.loadBrands({ categories: ids });
    void this.loadCount();
  }

  onBrandChanged(event: ControlChange<{ checked: boolean }>, option: FilterOption): void {
    option.isChecked = event.detail.checked;
    this.query.brand = checkedIds(this.brands);
    void this.loadCount();
  }

  /** The featured or on-sale box changed; its binding has already set the working filter. */
  onQueryChanged(_event?: unknown): void {
    void this.loadCount();
  }

  /** A slider reports its knobs, once they have rested. */
  onRangeChanged(event: ControlChange<{ value: NumberRange | number }>, range: RangeKey): void {
    const value = event.detail.value;
    if (typeof value !== 'object') return; // both sliders have two knobs
    const { lower, upper } = value;
    this.query[range] = { lower, upper };
    for (const [bound, key] of BOUNDS) if (key === range) this.boundSet[bound] = true;
    void this.loadCount();
  }

  async loadCount(): Promise<void> {
    const count = ++this.counts;
    this.isLoading = true;
    await Utils.sleep(COUNT_DELAY);
    try {
      const answer = await this.itemService.count(this.countParams());
      if (count === this.counts) this.count = answer;
    } catch (error) {
      console.warn((error as Error).message);
    } finally {
      if (count === this.counts) this.isLoading = false;
    }
  }

  /** The working filter as the count asks it, with the list's own other conditions. */
  countParams(): ItemCountParams {
    const params: ItemCountParams = {};
    for (const range of ['rating', 'priceRange'] as const) {
      const ends: Partial<NumberRange> = {};
      for (const [bound, key, end] of BOUNDS) if (key === range && this.boundSet[bound]) ends[end] = this.query[range][end];
      if (ends.lower !== undefined || ends.upper !== undefined) params[range] = ends as NumberRange;
    }
    if (this.query.isFeatured) params.isFeatured = true;
    if (this.query.isOnSale) params.isOnSale = true;
    if (hasValue(this.query.cat)) params.cat = this.query.cat;
    if (hasValue(this.query.brand)) params.brand = this.query.brand;
    const scope = this.scope ?? {};
    if (scope.new === '1') params.isNewArrival = true;
    if (hasValue(scope.subcat)) params.subcategory = scope.subcat as string | string[];
    return params;
  }

  onApplyButtonTouched(): void {
    void this.onDismiss(this.result());
  }

  onDismiss(value?: FilterResult): Promise<boolean> {
    return this.modalCtrl.dismiss(value);
  }

  trackByFn(_index: number, option?: FilterOption): string | undefined {
    return option?.id;
  }

  private result(): FilterResult {
    const bound = (name: Bound, range: RangeKey, end: keyof NumberRange) =>
      this.boundSet[name] ? String(this.query[range][end]) : null;
    return {
      featured: this.query.isFeatured ? '1' : '0',
      sale: this.query.isOnSale ? '1' : '0',
      ratingMin: bound('ratingMin', 'rating', 'lower'),
      ratingMax: bound('ratingMax', 'rating', 'upper'),
      priceMin: bound('priceMin', 'priceRange', 'lower'),
      priceMax: bound('priceMax', 'priceRange', 'upper'),
      cat: this.query.cat ?? null,
      brand: this.query.brand ?? null,
    };
  }
}

function hasValue(value: unknown): boolean {
  return Array.isArray(value) || (typeof value === 'string' && value !== '');
}

/** A bound from the list: a non-empty text that reads as a number ("0" included). */
function boundOf(value: FilterValue): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function optionOf(object: { id?: string }, name: string, checked: FilterValue): FilterOption {
  const id = object.id ?? '';
  const isChecked = Array.isArray(checked) ? checked.includes(id) : checked === id;
  return { id, name, isChecked };
}

function checkedIds(options: FilterOption[]): string[] {
  return options.filter((option) => option.isChecked).map((option) => option.id);
}
