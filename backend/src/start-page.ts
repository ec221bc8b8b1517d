import { readFileSync } from 'node:fs';

/** Tokens of the start page that each installation fills in. */
export interface StartPageValues {
  /** The app's public web address, for the sharing tags. */
  appUrl: string;
  /** The map service's browser key (public by nature; restricted by the service to our address). */
  mapsBrowserKey: string;
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Fills the start page's tokens. Without a map key the map script is left out entirely, so the page
 * does not wait on a script that can only fail; the map pages then say that the map is unavailable.
 */
export function renderStartPage(html: string, values: StartPageValues): string {
  let page = html.split('%APP_URL%').join(escapeAttribute(values.appUrl.replace(/\/$/, '')));
  if (values.mapsBrowserKey) {
    page = page.split('%MAPS_BROWSER_KEY%').join(encodeURIComponent(values.mapsBrowserKey));
  } else {
    page = page.replace(/[ \t]*<script[^>]*\bsrc="[^"]*%MAPS_BROWSER_KEY%[^"]*"[^>]*><\/script>\n?/g, '');
  }
  return page;
}

export function loadStartPage(path: string, values: StartPageValues): string {
  return renderStartPage(readFileSync(path, 'utf8'), values);
}
