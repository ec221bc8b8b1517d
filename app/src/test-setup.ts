// Ionic registers its listeners through zone.js's saved addEventListener. Under jsdom, zone.js
// patches the DOM node prototypes but not jsdom's window object, so give the window the same entry.
const win = window as unknown as Record<string, unknown>;
if (typeof win['__zone_symbol__addEventListener'] !== 'function') {
  win['__zone_symbol__addEventListener'] = window.addEventListener.bind(window);
}

// Ionic defines its components lazily: a rendered page goes on loading their code for a moment.
// Let that finish before the environment goes, rather than fail on a torn-down module loader.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 500)));
