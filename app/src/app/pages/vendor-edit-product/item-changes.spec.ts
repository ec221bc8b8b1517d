/*
 * Table-driven checks of the two pure functions behind the edit form, with no page and no backend.
 * The first suite feeds raw form values to itemChanges and expects either the fields to write or a
 * refusal key. The second feeds such a change set, with the stored prices, to saleAbovePrice and
 * expects a yes or no.
 */
import Parse from 'parse';

import { itemChanges, saleAbovePrice, type ItemChanges, type ProductFormValues } from './item-changes';

/**
 * The untouched form. Each row spreads its own values over it, so only the fields a row names
 * differ from empty.
 */
const empty: ProductFormValues = { name: '', price: null, salePrice: null, description: '' };
const picture = Parse.File.fromJSON({ __type: 'File', name: 'p_image.jpg', url: 'http://localhost/api/files/x/p_image.jpg' }) as Parse.File;

describe('the change set of a product edit', () => {
  // An empty object means nothing would be written. For 12.999 the cents round to 1300, giving 13;
  // for -0.01 they stay at -1, so the refusal still applies.
  it.each<[string, Partial<ProductFormValues>, ItemChanges | string]>([
    ['every field empty', {}, {}],
    ['a cleared number field (an empty text)', { price: '', salePrice: '' }, {}],
    ['prices of 0', { price: 0, salePrice: 0 }, {}],
    ['a price of 12.99', { price: 12.99 }, { price: 12.99 }],
    ['a sale price of 0.5', { salePrice: 0.5 }, { salePrice: 0.5 }],
    ['a price typed to the tenth of a cent', { price: 12.999 }, { price: 13 }],
    ['a price as a text', { price: '1250.5' }, { price: 1250.5 }],
    ['a price of -3', { price: -3 }, 'PRICE_NEGATIVE'],
    ['a sale price of -0.01', { price: 10, salePrice: -0.01 }, 'PRICE_NEGATIVE'],
    ['a name of blanks', { name: '   ' }, {}],
    ['a description of blanks and a line break', { description: ' \n ' }, {}],
    ['a name with blanks around it', { name: ' Kiondo basket ' }, { name: ' Kiondo basket ' }],
    ['a description with markup', { description: '<p>Woven by hand</p>' }, { description: '<p>Woven by hand</p>' }],
  ])('%s', (_case, values, expected) => {
    expect(itemChanges({ ...empty, ...values })).toEqual(expected);
  });

  it('carries the uploaded picture, also with every field empty', () => {
    expect(itemChanges(empty, picture)).toEqual({ featuredImage: picture });
  });
});

describe('a sale price above the price', () => {
  // Columns are the changes, the stored prices and whether the edit is refused. A typed price of
  // 50 meets the stored sale price of 99 and is refused; with neither price typed, even a stored
  // 20 over 10 passes.
  it.each<[string, ItemChanges, { price?: number; salePrice?: number }, boolean]>([
    ['typed above the typed price', { price: 100, salePrice: 150 }, { price: 200, salePrice: 0 }, true],
    ['typed above the stored price', { salePrice: 250 }, { price: 200 }, true],
    ['a price typed below the stored sale price', { price: 50 }, { price: 200, salePrice: 99 }, true],
    ['a price typed above the stored sale price', { price: 120 }, { price: 200, salePrice: 99 }, false],
    ['equal to the price', { salePrice: 200 }, { price: 200 }, false],
    ['no price typed', { name: 'Kiondo' }, { price: 10, salePrice: 20 }, false],
  ])('%s', (_case, changes, stored, refused) => {
    expect(saleAbovePrice(changes, stored)).toBe(refused);
  });
});
