/*
 * Checks that focus lands on, and is read from, the control inside a component's shadow root, or
 * the element itself when it has no shadow root.
 */
import { focusedElement, focusOn } from './focus';

/** A kit-like component: its control drawn in its shadow root, its label slotted in. */
function kitButton(label: string): HTMLElement {
  const host = document.createElement('kit-button-stand-in');
  host.attachShadow({ mode: 'open' }).innerHTML = '<button type="button"><slot></slot></button>';
  host.textContent = label;
  document.body.appendChild(host);
  return host;
}

describe('focusOn and focusedElement', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('puts the focus on the control a kit component draws, and finds it there', () => {
    const share = kitButton('Share');
    focusOn(share);
    const inner = share.shadowRoot!.querySelector('button')!;
    // The document's own `activeElement` would give the host here, so the inner button is checked
    // through the shadow root and through the helper.
    expect(share.shadowRoot!.activeElement).toBe(inner);
    expect(focusedElement(document)).toBe(inner);
  });

  it('focuses a plain element itself, and leaves the focus alone when there is nothing to focus', () => {
    const field = Object.assign(document.createElement('input'), { type: 'text' });
    document.body.appendChild(field);
    focusOn(field);
    expect(focusedElement(document)).toBe(field);
    // With null there is nothing to call `focus` on, so the input keeps the focus it had.
    focusOn(null);
    expect(focusedElement(document)).toBe(field);
  });
});
