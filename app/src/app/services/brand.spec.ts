/*
 * Checks the query that `Brand.load` builds for each shape of `categories`, without a backend: a
 * stub in place of `find` records the query's JSON and answers with no vendors.
 */
import Parse from 'parse';

import { Brand, type BrandLoadParams } from './brand';

const pointer = (objectId: string) => ({ __type: 'Pointer', className: 'Category', objectId });

/** The `where` and `order` that `load` sends for `params`, its fixed constraints checked. */
async function loadQuery(params?: BrandLoadParams) {
  let sent: { where: Record<string, unknown>; order?: string } | undefined;
  // A `function` and not an arrow, because the stub reads the query being run from `this`.
  vi.spyOn(Parse.Query.prototype, 'find').mockImplementation(async function (this: Parse.Query) {
    sent = this.toJSON();
    return [];
  });
  await new Brand().load(params);
  // The fixed constraints are split off here, so a case lists only its category constraint, and {}
  // means that vendors of all categories are asked for.
  const { status, deletedAt, ...rest } = sent!.where;
  expect([status, deletedAt, sent!.order]).toEqual(['Active', { $exists: false }, 'name']);
  return rest;
}

describe('Brand load', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, BrandLoadParams | undefined, Record<string, unknown>]>([
    ['no params', undefined, {}],
    ['no categories', {}, {}],
    ['an empty id', { categories: '' }, {}],
    ['an empty list', { categories: [] }, {}],
    ['a number', { categories: 7 }, {}],
    ['one id', { categories: 'catFashion' }, { categories: pointer('catFashion') }],
    ['a list of ids', { categories: ['catFashion', 'catHome'] }, { categories: { $in: [pointer('catFashion'), pointer('catHome')] } }],
  ])('for %s asks for active vendors by name with %o', async (_case, params, where) => {
    expect(await loadQuery(params)).toEqual(where);
  });
});
