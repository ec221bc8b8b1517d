/**
 * The UI kit fetches a component's code when the first element of its kind appears, so a screen's
 * components come in rounds: the tab shell's, then its page's, then those the page's data brings.
 * The components of the first screens are asked for ahead instead, all at once: the tab shell's and
 * the pickup-point map's as the app starts, the shop home's as its page code arrives, alongside the
 * backend client and the page's data. The kit finds them already there when their elements appear;
 * one that fails here is simply asked for again then.
 */
export function preloadShellComponents(): Promise<unknown> {
  return Promise.allSettled([
    import('@ionic/core/dist/esm/ion-app_8.entry.js'),
    import('@ionic/core/dist/esm/ion-tab-bar_2.entry.js'),
    import('@ionic/core/dist/esm/ion-button_2.entry.js'),
    import('@ionic/core/dist/esm/ion-ripple-effect.entry.js'),
    import('@ionic/core/dist/esm/ion-item_8.entry.js'),
    import('@ionic/core/dist/esm/ion-searchbar.entry.js'),
  ]);
}

/** The shop home's own: its grid, cards, pull to refresh and endless grid. */
export function preloadShopHomeComponents(): Promise<unknown> {
  return Promise.allSettled([
    import('@ionic/core/dist/esm/ion-col_3.entry.js'),
    import('@ionic/core/dist/esm/ion-card_5.entry.js'),
    import('@ionic/core/dist/esm/ion-refresher_2.entry.js'),
    import('@ionic/core/dist/esm/ion-infinite-scroll_2.entry.js'),
  ]);
}
