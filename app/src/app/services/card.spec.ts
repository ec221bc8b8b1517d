/*
 * Checks the texts that cards, addresses and zones give for display. The objects are built from
 * JSON with a class name, the way backend answers are decoded, so the tests also prove that each
 * class is registered under its name.
 */
import Parse from 'parse';

import { Card } from './card';
import { CustomerAddress } from './customer-address';
import { Zone } from './zone';

const zone = (objectId: string, name: string) => ({ __type: 'Object', className: 'Zone', objectId, name });

describe('Card', () => {
  // Only the first blank becomes "_", so "Diners Club International" keeps its second one.
  it.each([
    ['Visa', 'visa'],
    ['MasterCard', 'mastercard'],
    ['American Express', 'american_express'],
    ['Diners Club International', 'diners_club international'],
  ])('shows the brand "%s" with the picture "%s"', (brand, picture) => {
    const card = Parse.Object.fromJSON({ className: 'Card', objectId: 'card000001', brand, last4: '4242' }) as Card;
    expect(card).toBeInstanceOf(Card);
    expect(card.formatBrand()).toBe(picture);
    expect(card.toString()).toBe('&#8226;&#8226;&#8226;&#8226; 4242');
  });
});

describe('CustomerAddress and Zone', () => {
  it('write an address as street, city, sub-zone, postcode and zone', () => {
    const address = Parse.Object.fromJSON({
      className: 'CustomerAddress',
      objectId: 'addrHome01',
      address: 'Mpaka Road',
      city: 'Nairobi',
      zipcode: '00800',
      zone: zone('zoneNairob', 'Nairobi'),
      subzone: zone('zoneWestla', 'Westlands'),
    }) as CustomerAddress;
    expect(address).toBeInstanceOf(CustomerAddress);
    // "Nairobi" stands twice because the first is the city and the last the zone's name; the
    // sub-zone comes between city and postcode.
    expect(address.toString()).toBe('Mpaka Road, Nairobi, Westlands, 00800, Nairobi');
    expect(address.zone).toBeInstanceOf(Zone);
    expect(String(address.subzone)).toBe('Westlands');
  });
});
