import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult } from 'axe-core';

// What the accessibility checks share: a screen at rest, the violations axe finds on it, and the two
// the app's look prescribes, each named by its rule and the very elements it may stand on.

/** A violation axe reports, node by node: its rule, its impact, the element and its markup. */
export interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  summary: string;
}

/** A violation the app's prescribed look brings: its rule, where it may stand and, for colours, which. */
interface Prescribed {
  rule: string;
  /** The elements it may stand on: the element axe names, or the kit component it is drawn in. */
  selector: string;
  /** For contrast: the text and background colours, in either order, that the theme gives. */
  colours?: [string, string];
}

const PRIMARY = '#4aa34a';
const MEDIUM = '#989aa2';
const LIGHT = '#f4f5f8';
const WHITE = '#ffffff';

/**
 * The violations the theme and the start page prescribe, one by one. The palette's colours carry
 * white text on their base, and its base colours are the text of the kit's outlined and clear
 * buttons and of links: the primary green (3.16:1 either way) is the accent of links, buttons, the
 * discount badge, the order status and the account band; "danger" marks the delete buttons and the
 * networks' colours the share modal's buttons. The struck list price is drawn in the palette's
 * medium grey. The start page's viewport forbids zooming. A finding of these rules on any other
 * element, or in any other colours, fails.
 */
export const PRESCRIBED: Prescribed[] = [
  // The discount badge and the struck list price.
  { rule: 'color-contrast', selector: ':is(app-shop-item, app-vendor-item) .badge[data-testid="discount"]', colours: [WHITE, PRIMARY] },
  { rule: 'color-contrast', selector: ':is(app-shop-item, app-vendor-item, page-item) .was', colours: [MEDIUM, WHITE] },
  ...[WHITE, LIGHT].map((background): Prescribed => ({
    rule: 'color-contrast',
    selector: ':is(page-cart-page, page-checkout-page, page-order-detail-page) del.regular',
    colours: [MEDIUM, background],
  })),
  // The kit's buttons in the primary colour (its default), filled, outlined or clear.
  ...[
    [WHITE, PRIMARY],
    [PRIMARY, WHITE],
  ].map(([text, background]): Prescribed => ({
    rule: 'color-contrast',
    selector: 'ion-button:not(.ion-color), ion-button.ion-color-primary',
    colours: [text, background],
  })),
  // Links and the order status in the accent colour; the account band in it, with its light buttons.
  { rule: 'color-contrast', selector: 'page-sign-in a.link, page-checkout-page .change-address .link', colours: [PRIMARY, WHITE] },
  { rule: 'color-contrast', selector: ':is(page-order-list-page, page-order-detail-page) [data-testid="order-status"]', colours: [PRIMARY, WHITE] },
  { rule: 'color-contrast', selector: 'page-profile-page .band [data-testid="user-name"]', colours: [WHITE, PRIMARY] },
  { rule: 'color-contrast', selector: 'page-profile-page .band ion-button.ion-color-light', colours: [LIGHT, PRIMARY] },
  // The delete buttons in "danger", the share buttons in the networks' colours.
  { rule: 'color-contrast', selector: 'ion-button.ion-color-danger', colours: ['#f04141', WHITE] },
  { rule: 'color-contrast', selector: 'app-share ion-button.ion-color-twitter', colours: [WHITE, '#1da1f2'] },
  { rule: 'color-contrast', selector: 'app-share ion-button.ion-color-whatsapp', colours: [WHITE, '#25d366'] },
  { rule: 'meta-viewport', selector: 'head > meta[name="viewport"]' },
];

/** Impacts that fail a screen. */
const FAILING = new Set(['serious', 'critical']);

/**
 * Waits until nothing on the page moves any more (a page or modal sliding in, a toast fading), so
 * that colours are read as they stand; the kit's endless animations (spinners, skeletons) are left.
 */
export async function settled(page: Page): Promise<void> {
  // A loading overlay is a moment, not the screen.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/**
 * Whether the element axe names by `target` (a chain of selectors through shadow roots) stands in an
 * element `selector` names: itself, one around it, or the kit component whose shadow root holds it.
 */
async function matches(page: Page, target: unknown[], selector: string): Promise<boolean> {
  return page.evaluate(
    ([chain, wanted]) => {
      let scope: Document | ShadowRoot = document;
      let element: Element | null = null;
      for (const step of chain as string[]) {
        element = scope.querySelector(step);
        if (!element) return false;
        if (element.shadowRoot) scope = element.shadowRoot;
      }
      if (!element) return false;
      const root = element.getRootNode();
      const host = root instanceof ShadowRoot ? root.host : null;
      return !!(element.closest(wanted as string) ?? host?.closest(wanted as string));
    },
    [target, selector] as const,
  );
}

/** Whether the colours axe measured on a node are the pair given, in either order. */
function coloured(node: NodeResult, colours: [string, string] | undefined): boolean {
  if (!colours) return true;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
  const seen = [data?.fgColor, data?.bgColor].map((colour) => colour?.toLowerCase()).sort();
  return seen.join() === colours.map((colour) => colour.toLowerCase()).sort().join();
}

async function isPrescribed(page: Page, rule: string, node: NodeResult): Promise<boolean> {
  for (const entry of PRESCRIBED) {
    if (entry.rule !== rule || !coloured(node, entry.colours)) continue;
    if (await matches(page, node.target as unknown[], entry.selector)) return true;
  }
  return false;
}

/** The serious and critical violations on the page as it stands, but for the prescribed ones. */
export async function findViolations(page: Page): Promise<Finding[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? 'minor';
      if (!FAILING.has(impact)) continue;
      if (await isPrescribed(page, violation.id, node)) continue;
      findings.push({
        rule: violation.id,
        impact,
        target: (node.target as unknown[]).join(' >>> '),
        html: node.html.slice(0, 200),
        summary: node.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
      });
    }
  }
  return findings;
}

/** The kit's overlays that hide the app from assistive technology while they stand. */
const OVERLAYS = ':is(ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-popover):not(.overlay-hidden)';

/** Closes the overlays standing, top one first, as a keyboard user does (Escape). */
export async function closeOverlays(page: Page): Promise<void> {
  const standing = page.locator(OVERLAYS);
  await expect(async () => {
    if ((await standing.count()) > 0) await page.keyboard.press('Escape');
    await expect(standing).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

/**
 * Expects the app to be open to assistive technology once no overlay stands over it: no view
 * container left hidden (`aria-hidden`), and the tab bar found by its role, as a screen reader and
 * a role query find it only in an app that is not hidden.
 */
export async function expectAppReachable(page: Page): Promise<void> {
  await expect(page.locator(OVERLAYS)).toHaveCount(0);
  await expect(page.locator('ion-router-outlet[aria-hidden]')).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();
}
