/*
 * Builds the marketplace's static pages and its AppConfig object as plain values; no request is
 * made here. The seed hands the list from contentObjects to createMissing, so it is the fixed ids
 * that let a repeated run recognise these objects. The same about text fills both the "About us"
 * page and the description in AppConfig, so an edit to it changes both.
 */
import { ids } from './ids.ts';
import { date, type SeedObject } from './upsert.ts';

/**
 * Joining with a space lets a sentence break between two pieces: "home" and "and kitchen" become
 * "home and kitchen".
 */
const about = [
  '<p><strong>Duravo</strong> is a marketplace for goods made and sold across Kenya: fashion, home',
  'and kitchen, and electronics from local makers and from our own ranges.</p>',
  '<ul><li>Delivery in Nairobi and Mombasa</li><li>Pickup points from Kisumu to Mombasa</li>',
  '<li>Pay by card, M-Pesa, Airtel Money or cash on delivery</li></ul>',
].join(' ');

const terms = [
  '<p>These terms apply to every order placed on Duravo.</p>',
  '<ul><li><strong>Prices</strong> are in Kenyan shillings and include VAT.</li>',
  '<li><strong>Delivery</strong> fees depend on the delivery area and are shown before you pay.</li>',
  '<li><strong>Returns</strong> are accepted within 7 days for unused goods in their packaging.</li></ul>',
  '<p>Questions? Write to support@duravo.test.</p>',
].join(' ');

/**
 * Besides two ordinary pages, the list holds one with status "Inactive" and one that is still
 * "Active" but has a deletedAt, so status alone does not tell whether a page is deleted.
 */
export function contentObjects(): SeedObject[] {
  const page = (objectId: string, fields: Record<string, unknown>): SeedObject => ({ className: 'Page', objectId, fields });
  return [
    page(ids.pages.about, { title: 'About us', slug: 'about-us', content: about, status: 'Active' }),
    page(ids.pages.terms, { title: 'Terms and conditions', slug: 'terms-and-conditions', content: terms, status: 'Active' }),
    page(ids.pages.inactive, {
      title: 'Holiday opening hours',
      slug: 'holiday-opening-hours',
      content: '<p>Our pickup points close at noon on public holidays.</p>',
      status: 'Inactive',
    }),
    page(ids.pages.deleted, {
      title: 'Launch offer',
      slug: 'launch-offer',
      content: '<p>Free delivery on your first order.</p>',
      status: 'Active',
      deletedAt: date('2026-02-01T08:00:00.000Z'),
    }),
    {
      className: 'AppConfig',
      objectId: ids.appConfig,
      fields: {
        about: {
          description: about,
          email: 'support@duravo.test',
          phone: '+254 700 123 456',
          facebook: 'https://www.facebook.com/duravo.test',
          youtube: 'https://www.youtube.com/@duravo.test',
          instagram: 'https://www.instagram.com/duravo.test',
        },
      },
    },
  ];
}
