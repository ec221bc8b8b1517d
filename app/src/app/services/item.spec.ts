import Parse from 'parse';

import { Item } from './item';

describe('Item', () => {
  it('is what the backend client decodes an "Item" into', () => {
    const decoded = Parse.Object.fromJSON({ className: 'Item', objectId: 'abc1234567', name: 'Desk lamp' });
    expect(decoded).toBeInstanceOf(Item);
    expect((decoded as Item).name).toBe('Desk lamp');
  });

  it.each([
    [{ objectId: 'abc1234567', slug: 'desk-lamp' }, 'abc1234567/desk-lamp'],
    [{ objectId: 'abc1234567' }, 'abc1234567/'],
  ])('composes the product address tail from %o', (json, expected) => {
    const item = Parse.Object.fromJSON({ className: 'Item', ...json }) as Item;
    expect(item.slug).toBe(expected);
  });
});
