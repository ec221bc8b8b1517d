/*
 * Checks that a modal's inner dialog takes its accessible name from the modal's content as it
 * opens. `modal` builds a host whose shadow root holds the dialog, and its `open` sends the first
 * of the two opening events; the tests then read `aria-label` on that inner dialog, not on the
 * host. The listeners go on the document before a test and come off after it, so none carry over
 * to the next.
 */
import { nameDialogsAsTheyOpen } from './dialog-names';

/** A modal as the kit draws it: a dialog in its shadow root, the page's content in its light. */
function modal(content: string, attributes: Record<string, string> = {}) {
  // A plain element will do: the code under test looks at the event's target and its shadow root,
  // not at the tag name.
  const host = document.createElement('ion-modal-stand-in');
  for (const [key, value] of Object.entries(attributes)) host.setAttribute(key, value);
  host.attachShadow({ mode: 'open' }).innerHTML = '<div role="dialog" aria-modal="true"><slot></slot></div>';
  host.innerHTML = content;
  document.body.appendChild(host);
  // Without `bubbles` the event would not reach the listener, which sits on the document.
  return { host, dialog: host.shadowRoot!.querySelector('[role="dialog"]')!, open: () => host.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true, composed: true })) };
}

describe('nameDialogsAsTheyOpen', () => {
  let stop = () => {};
  beforeEach(() => (stop = nameDialogsAsTheyOpen(document)));
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  it.each([
    ['its toolbar title', '<ion-header><ion-toolbar><ion-title> Add Review </ion-title></ion-toolbar></ion-header><h2>Other</h2>', 'Add Review'],
    ['its first heading when its toolbar title is empty', '<ion-title></ion-title><h2>Refine</h2>', 'Refine'],
    ['its first heading when it has no toolbar title', '<ion-content><h2>Share this</h2><h3>Later</h3></ion-content>', 'Share this'],
    ['the name its content gives', '<ion-header data-dialog-name="Login"></ion-header><ion-content><h2>Welcome</h2></ion-content>', 'Login'],
    ['the title in the language shown', '<ion-title>إضافة تقييم</ion-title>', 'إضافة تقييم'],
  ])('names an opening modal after %s', (_case, content, name) => {
    const shown = modal(content);
    shown.open();
    expect(shown.dialog.getAttribute('aria-label')).toBe(name);
  });

  it('names a modal whose title is drawn only once it stands', () => {
    const shown = modal('<ion-title></ion-title>');
    shown.open();
    // The first event found an empty title and set no label, so this text can get in only through
    // the second event.
    shown.host.querySelector('ion-title')!.textContent = 'Add Address';
    shown.host.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true, composed: true }));
    expect(shown.dialog.getAttribute('aria-label')).toBe('Add Address');
  });

  it('leaves a modal without a title, or named by its opener, as it is', () => {
    const untitled = modal('<ion-content><p>Just text</p></ion-content>');
    const named = modal('<ion-title>Title</ion-title>', { 'aria-label': 'Given name' });
    untitled.open();
    named.open();
    expect(untitled.dialog.hasAttribute('aria-label')).toBe(false);
    expect(named.dialog.hasAttribute('aria-label')).toBe(false);
  });

  it('names nothing once stopped', () => {
    // `afterEach` calls `stop` again, which is harmless: removing a listener that is already gone
    // does nothing.
    stop();
    const shown = modal('<ion-title>Title</ion-title>');
    shown.open();
    expect(shown.dialog.hasAttribute('aria-label')).toBe(false);
  });
});
