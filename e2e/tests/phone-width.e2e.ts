/*
 * Measures where elements and single characters land on the screen, which comparing text cannot
 * tell. `boxOf` gives an element's layout box, `textBoxOf` the extent of its text, and
 * `shownOrder` its characters in visual order; the tests compare the results in viewport pixels.
 * The tests in the loop run once per entry of `LANGUAGES`, while the chat test goes through both
 * languages on one page. The box helpers measure once, without retrying, so the cart and order
 * tests first wait for the content to be there.
 */
import type { ConsoleMessage, Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test.ts';
import { APP_ID, logInSeeded, rememberUser, signUpFresh } from '../support/accounts.ts';
import { chatWith, SEEDED_USERS, writeMessages } from '../support/chats.ts';
import { ordersOf } from '../support/orders.ts';

// The screens at a phone's width, in English and in Arabic (right to left): every box holds what it
// draws, text keeps clear of its neighbours, and numbers, phone numbers and names read in their own
// order inside right-to-left text.

test.use({ viewport: { width: 390, height: 844 } });

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Turns Playwright's corner and size into four edges, so that "inside" and "clear of" become plain
 * comparisons: x 16 with width 358 gives left 16 and right 374.
 */
const edges = ({ x, y, width, height }: { x: number; y: number; width: number; height: number }): Box => ({
  left: x,
  right: x + width,
  top: y,
  bottom: y + height,
});

async function boxOf(locator: Locator): Promise<Box> {
  // `boundingBox` answers null for an element that is not visible. The assertion turns that into a
  // readable failure and makes the `!` below hold.
  const box = await locator.boundingBox();
  expect(box, 'the element is drawn').not.toBeNull();
  return edges(box!);
}

/** The box of the text an element draws (its glyphs, not the element's own box). */
function textBoxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    // A block element's own box can span its whole container even when the name in it is short, so
    // the distance to a neighbour has to be taken from the text.
    const range = element.ownerDocument.createRange();
    range.selectNodeContents(element);
    const { left, right, top, bottom } = range.getBoundingClientRect();
    // The edges of a DOMRect are getters on its prototype, so they are copied into a plain object
    // that survives the way back from the browser.
    return { left, right, top, bottom };
  });
}

/**
 * The characters of `part` (a piece of the element's text) in the order a reader's eye meets them on
 * screen: line by line from the top, each line from the left. Text that reads left to right, as
 * digits and Latin names do, comes out as written.
 */
function shownOrder(locator: Locator, part: string): Promise<string> {
  return locator.evaluate((element, wanted) => {
    const nodes: Text[] = [];
    const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    // Joining the nodes lets `wanted` run across several elements; `start` is then an offset over
    // the whole joined text.
    const text = nodes.map((node) => node.data).join('');
    const start = text.indexOf(wanted);
    // Answers a sentence instead of throwing, so the caller's `toBe` fails with the actual text in
    // view.
    if (start < 0) return `"${wanted}" is not in "${text}"`;
    const glyphs: Array<{ char: string; x: number; y: number }> = [];
    let offset = 0;
    for (const node of nodes) {
      for (let i = 0; i < node.data.length; i++, offset++) {
        // `offset` advances in the loop header, so skipped characters still count. Whitespace is
        // left out of the result, which is why "1 x Kitenge maxi dress" is expected as
        // "1xKitengemaxidress".
        if (offset < start || offset >= start + wanted.length || !node.data[i].trim()) continue;
        const range = element.ownerDocument.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        glyphs.push({ char: node.data[i], x: rect.left + rect.width / 2, y: Math.round(rect.top + rect.height / 2) });
      }
    }
    // Characters on one line can differ slightly in height, so each y is replaced by that of the
    // first collected glyph less than 6 px away: 100, 103 and 120 become 100, 100 and 120. A glyph
    // matches at least itself, so `find` has a result.
    const lineOf = (y: number) => glyphs.find((glyph) => Math.abs(glyph.y - y) < 6)!.y;
    // Lines first, then left to right. A phone number drawn with its plus sign at the right end
    // would come out as "254712345678+" and fail the comparison.
    glyphs.sort((a, b) => lineOf(a.y) - lineOf(b.y) || a.x - b.x);
    return glyphs.map((glyph) => glyph.char).join('');
  }, part);
}

/**
 * An init script runs before the page's own scripts on each load, so the app finds the language at
 * its first start. The value is stored as JSON, quotes included.
 */
const inLanguage = (page: Page, lang: string) =>
  page.addInitScript((chosen) => window.localStorage.setItem('lang', JSON.stringify(chosen)), lang);

const LANGUAGES = [
  { lang: 'en', dir: 'ltr', variant: 'Variant', orderWord: 'Order' },
  { lang: 'ar', dir: 'rtl', variant: 'مختلف', orderWord: 'طلب' },
] as const;

for (const { lang, dir, variant, orderWord } of LANGUAGES) {
  test.describe(`at 390 px in "${lang}"`, () => {
    // Runs ahead of the test body, so the language is in place before the first `goto`.
    test.beforeEach(async ({ page }) => inLanguage(page, lang));

    test('a cart line with a variant holds its text and its quantity controls', async ({ page, request, baseURL }) => {
      const shopper = await signUpFresh(request, baseURL!, 'Phone Cart');
      const items = [
        { objectId: 'itmVariant', qty: 1, variation: { objectId: 'varMedium1' } },
        { objectId: 'itmBackpck', qty: 1 },
      ];
      // The cart is stored before the page opens, so the page has both lines to load on its first
      // visit.
      const saved = await request.post(`${baseURL}/api/classes/Cart`, {
        headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Session-Token': shopper.sessionToken },
        data: { items },
      });
      expect(saved.ok()).toBe(true);
      await rememberUser(page, shopper);
      await page.goto('/1/cart');
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      const lines = page.getByTestId('cart-line');
      await expect(lines).toHaveCount(2);
      await expect(lines.first()).toContainText(`${variant}: Medium`);

      // Lets the first line pass wherever it starts.
      let previousBottom = -Infinity;
      for (const line of await lines.all()) {
        const box = await boxOf(line);
        // Layout yields fractions of a pixel, so half a pixel of overlap is allowed here and in
        // the checks below: after a bottom of 200, a top of 199.5 passes and 199 does not.
        expect(box.top, 'each line starts below the one before').toBeGreaterThanOrEqual(previousBottom - 0.5);
        previousBottom = box.bottom;
        for (const part of [line.getByTestId('line-name'), line.getByTestId('line-price'), line.getByTestId('minus'), line.getByTestId('qty'), line.getByTestId('plus')]) {
          await expect(part).toBeVisible();
          const inner = await boxOf(part);
          expect(inner.top, 'inside its line, at the top').toBeGreaterThanOrEqual(box.top - 0.5);
          expect(inner.bottom, 'inside its line, at the bottom').toBeLessThanOrEqual(box.bottom + 0.5);
          expect(inner.left).toBeGreaterThanOrEqual(box.left - 0.5);
          expect(inner.right).toBeLessThanOrEqual(box.right + 0.5);
        }
      }
    });

    test('an order line keeps its name clear of its amount; the order number and phone number read in order', async ({ page, request, baseURL }) => {
      // The seeded shopper's cancelled order: "1 x Kitenge maxi dress" (Medium) and two kikoy wraps.
      const shopper = await logInSeeded(request, baseURL!, 'shopper');
      const order = (await ordersOf(request, baseURL!, shopper)).find((stored) => stored.status === 'Cancelled')!;
      await rememberUser(page, shopper);
      await page.goto(`/1/account/orders/${order.objectId}`);
      const detail = page.locator('page-order-detail-page:not(.ion-page-hidden)').last();
      const heading = detail.getByTestId('order-heading');
      await expect(heading).toContainText(`${orderWord} #${order.number}`);

      const line = detail.getByTestId('order-line').first();
      const name = line.getByTestId('line-name');
      const amount = line.getByTestId('line-amount');
      await expect(name).toHaveText('1 x Kitenge maxi dress');
      await expect(amount).toBeVisible();
      const row = await boxOf(line);
      const nameText = await textBoxOf(name);
      const amountBox = await boxOf(amount);
      // The amount stands at the row's end: right in English, left in Arabic.
      const gap = dir === 'ltr' ? amountBox.left - nameText.right : nameText.left - amountBox.right;
      // Measured from the side where the amount stands. In a row from 16 to 374, an amount ending
      // at 358 in English and one starting at 32 in Arabic are both 16 px from the edge.
      const fromEdge = dir === 'ltr' ? row.right - amountBox.right : amountBox.left - row.left;
      // Overlapping boxes give a negative gap, so this catches both touching and overlapping text.
      expect(gap, 'the name keeps clear of the amount').toBeGreaterThanOrEqual(8);
      expect(fromEdge, 'the amount keeps clear of the row\'s edge').toBeGreaterThanOrEqual(8);
      expect(nameText.left).toBeGreaterThanOrEqual(row.left);
      expect(nameText.right).toBeLessThanOrEqual(row.right);

      // `toHaveText` reads the DOM, where the characters keep their order whatever the direction.
      // A number reordered by right-to-left layout shows up only in the drawn positions.
      expect(await shownOrder(heading, `#${order.number}`)).toBe(`#${order.number}`);
      expect(await shownOrder(name, '1 x Kitenge maxi dress')).toBe('1xKitengemaxidress');
      const phone = detail.getByTestId('shipping-address').locator('p').filter({ hasText: '+254712345678' });
      await expect(phone).toBeVisible();
      expect(await shownOrder(phone, '+254712345678')).toBe('+254712345678');
    });

    test('the shop home banner loops with a neighbour on both sides, and the carousel kit has nothing to warn of', async ({ page }) => {
      const warnings: string[] = [];
      // Attached before the navigation, because warnings may come while the carousel starts.
      page.on('console', (message: ConsoleMessage) => {
        if (/Swiper/i.test(message.text())) warnings.push(message.text());
      });
      await page.goto('/1/browse');
      const banner = page.locator('page-home').getByTestId('banner');
      const carousel = banner.locator('swiper-container');
      await expect(banner.getByTestId('slide')).toHaveCount(3);

      /** The slides in view, left to right: how much of each shows, and whether it stands in the middle. */
      const inView = async () => {
        const frame = await boxOf(carousel);
        const middle = (frame.left + frame.right) / 2;
        const shown: string[] = [];
        for (const slide of await banner.locator('swiper-slide').all()) {
          const box = await slide.boundingBox();
          // A slide that is not drawn has no box and counts as out of view.
          if (!box) continue;
          const { left, right } = edges(box);
          // The width shared with the frame, negative when the slide lies outside. In a frame from
          // 0 to 390, a slide from 350 to 680 shows 390 - 350 = 40 px and counts as "after"; one
          // from 400 to 730 gives -10 and is skipped.
          const visible = Math.min(right, frame.right) - Math.max(left, frame.left);
          if (visible < 8) continue;
          shown.push(left < middle && right > middle ? 'middle' : right <= middle ? 'before' : 'after');
        }
        // A looping carousel may rearrange its slides in the DOM, so document order says nothing
        // about position. Duplicates are kept, and two slides on the same side would fail the
        // comparison.
        return shown.sort((a, b) => ['before', 'middle', 'after'].indexOf(a) - ['before', 'middle', 'after'].indexOf(b));
      };
      const centred = () => banner.locator('swiper-slide').evaluateAll((slides) => {
        // The slides' parent serves as the frame, and the slide lying across its centre is
        // identified by its picture's `src`. The result is an empty string when no slide covers
        // the centre.
        const middle = slides[0]?.parentElement?.getBoundingClientRect();
        const centre = middle ? (middle.left + middle.right) / 2 : 0;
        const found = slides.find((slide) => {
          const { left, right } = slide.getBoundingClientRect();
          return left < centre && right > centre;
        });
        return found?.querySelector('img')?.getAttribute('src') ?? '';
      });

      // Polled because the carousel lays out its slides some time after they are in the DOM.
      await expect.poll(inView).toEqual(['before', 'middle', 'after']);
      // The carousel turns on its own: after a turn a neighbour still shows on each side.
      const first = await centred();
      // A turn may take longer than the 5 seconds a poll waits by default.
      await expect.poll(centred, { timeout: 15_000 }).not.toBe(first);
      await expect.poll(inView).toEqual(['before', 'middle', 'after']);
      expect(warnings).toEqual([]);
    });
  });
}

test('the chat\'s send arrow points the way the text runs: mirrored in Arabic', async ({ page, request, baseURL }) => {
  const shopper = await signUpFresh(request, baseURL!, 'Phone Chat');
  const chatId = await chatWith(request, baseURL!, shopper, SEEDED_USERS.vendor2);
  // Gives the chat a message before the list, from which the conversation is opened below, is
  // loaded.
  await writeMessages(request, baseURL!, shopper, chatId, ['Is the kikoy still available?']);
  await rememberUser(page, shopper);
  const chat = page.locator('app-chat');
  const arrow = chat.getByTestId('send').locator('ion-icon');
  // Turned about its upright axis in right-to-left text, as drawn otherwise.
  const sideways = () =>
    arrow.evaluate((icon) => new DOMMatrixReadOnly(getComputedStyle(icon.shadowRoot!.querySelector('.icon-inner')!).transform).a);
  // Local storage belongs to an origin, so the app has to be open once before the loop can write
  // the language.
  await page.goto('/1/messages/message-list');
  for (const { lang, dir } of LANGUAGES) {
    // The language as the settings keep it, taken up as the app starts again.
    await page.evaluate((chosen) => window.localStorage.setItem('lang', JSON.stringify(chosen)), lang);
    await page.goto('/1/messages/message-list');
    await expect(page.locator('html')).toHaveAttribute('dir', dir);
    await page.locator('app-message-list').getByTestId('conversation').click();
    await expect(chat.getByTestId('chat-title')).toHaveText('Zuri Achieng');
    await expect(arrow).toBeVisible();
    // `a` is the horizontal scale of the icon's transform: 1 when untransformed, -1 when mirrored
    // or turned by 180 degrees about the upright axis.
    await expect.poll(sideways).toBe(dir === 'rtl' ? -1 : 1);
  }
});
