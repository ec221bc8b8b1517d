/*
 * Checks which element gets the focus back when a modal closes. Nothing here loads the kit, so the
 * `ion-modal` elements are plain ones and the tests send its open and close events by hand. Real
 * `focus()` calls feed the listener that remembers the last focused element, so an opener has to
 * be focused before its modal's opening event is sent.
 */
import { returnFocusFromModals } from './modal-focus';

const event = (target: Element, name: string) => target.dispatchEvent(new CustomEvent(name, { bubbles: true, composed: true }));

describe('returnFocusFromModals', () => {
  let stop = () => {};
  beforeEach(() => {
    // The focus is given back from a `setTimeout`, so each test runs the timers by hand before it
    // looks at the active element.
    vi.useFakeTimers();
    stop = returnFocusFromModals(document);
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  function button(label: string) {
    const element = Object.assign(document.createElement('button'), { textContent: label });
    document.body.appendChild(element);
    return element;
  }

  it('gives the focus back to the opener of each modal, a modal opened from a modal included', () => {
    const opener = button('Login');
    const signIn = document.body.appendChild(document.createElement('ion-modal'));
    const forgot = document.body.appendChild(document.createElement('ion-modal'));
    opener.focus();
    event(signIn, 'ionModalWillPresent');
    // `button` puts the element in the body first; `appendChild` then moves it into the modal,
    // before it takes the focus.
    const link = signIn.appendChild(button('Forgot password?'));
    link.focus();
    event(forgot, 'ionModalWillPresent');
    // Focus that moves after the opening event must not replace the opener already stored for
    // `forgot`, which is `link`.
    button('elsewhere').focus();

    event(forgot, 'ionModalDidDismiss');
    vi.runAllTimers();
    expect(document.activeElement).toBe(link);
    event(signIn, 'ionModalDidDismiss');
    vi.runAllTimers();
    expect(document.activeElement).toBe(opener);
  });

  it('gives it back past a loading overlay that held the focus on the way to the modal', () => {
    const opener = button('Login');
    opener.focus();
    // The negative `tabIndex` lets a script focus this element. Its focus event is ignored because
    // it is an `ion-loading`, so the button stays the remembered opener.
    const loading = document.body.appendChild(Object.assign(document.createElement('ion-loading'), { tabIndex: -1 }));
    loading.focus();
    loading.remove();
    const modal = document.body.appendChild(document.createElement('ion-modal'));
    event(modal, 'ionModalWillPresent');
    modal.appendChild(button('Username')).focus();
    event(modal, 'ionModalDidDismiss');
    vi.runAllTimers();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus where it is when the opener is gone', () => {
    const opener = button('Add');
    const modal = document.body.appendChild(document.createElement('ion-modal'));
    opener.focus();
    event(modal, 'ionModalWillPresent');
    // The opener was stored while still in the page; it is the check made as the timer runs that
    // finds it gone and leaves the focus alone.
    opener.remove();
    const other = button('Other');
    other.focus();
    event(modal, 'ionModalDidDismiss');
    vi.runAllTimers();
    expect(document.activeElement).toBe(other);
  });
});
