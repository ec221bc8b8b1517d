/** A first, small catalogue; ids are fixed so tests can name them. */
export const items = [
  { objectId: 'itemLamp01', name: 'Desk lamp', status: 'Active', price: 1450, salePrice: 0, tags: 'lamp light desk' },
  { objectId: 'itemKettle', name: 'Electric kettle', status: 'Active', price: 3200, salePrice: 2800, tags: 'kettle kitchen' },
  { objectId: 'itemBasket', name: 'Woven basket', status: 'Active', price: 650, salePrice: 0, tags: 'basket home' },
  { objectId: 'itemSandal', name: 'Leather sandals', status: 'Active', price: 2100, salePrice: 0, tags: 'shoes sandals' },
  { objectId: 'itemRadio1', name: 'Solar radio', status: 'Active', price: 4999, salePrice: 4500, tags: 'radio solar' },
];
