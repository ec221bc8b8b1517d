import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { deferred } from '../base-page/testing/deferred';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import type { CartLine } from '../../services/cart';
import { Order, type OrderItemReview } from '../../services/order';
import { ReviewAddPageModule } from './review-add.module';
import { ReviewAddPage } from './review-add.page';

/**
 * Only objectId reaches the review, as its itemId.
 */
const line: CartLine = { objectId: 'itmBackpck', qty: 1, name: 'Canvas backpack' };

/** The form as the order detail opens it, inside a modal whose closing the test reads. */
async function open(lang = 'en') {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), ReviewAddPageModule],
    providers: [provideRouter([]), ...provideAppTranslations(lang)],
  });
  const order = new Order();
  order.id = 'order00001';
  // One entry per call of reviewItem: the review as sent, and the deferred whose resolve or reject
  // plays the backend's answer.
  const sends: Array<{ review: OrderItemReview; answer: ReturnType<typeof deferred<unknown>> }> = [];
  vi.spyOn(order, 'reviewItem').mockImplementation((review) => {
    const answer = deferred<unknown>();
    sends.push({ review, answer });
    return answer.promise;
  });
  const fixture = TestBed.createComponent(ReviewAddPage);
  const page = fixture.componentInstance;
  // No parent template binds the inputs, so they are assigned by hand, before the first
  // detectChanges draws the form.
  page.order = order;
  page.item = line;
  const modal = document.createElement('div');
  const closed = vi.fn((_value?: unknown) => Promise.resolve(true));
  // The form closes the modal it stands in: here a stand-in that records what it was closed with.
  const host = Object.assign(document.createElement('ion-modal-stand-in'), { dismiss: closed });
  modal.appendChild(host);
  // Answers with the host only when the form's own element asks for 'ion-modal'; any other lookup
  // on an HTML element gets null until the mocks are restored. It is a plain function because it
  // needs the `this` of the call.
  vi.spyOn(HTMLElement.prototype, 'closest').mockImplementation(function (this: HTMLElement, selector: string) {
    return selector === 'ion-modal' && this === fixture.nativeElement ? host : null;
  });
  host.appendChild(fixture.nativeElement);
  document.body.appendChild(modal);
  fixture.detectChanges();
  await fixture.whenStable();
  // Records the toasts without showing them. The texts still come from the translations, so tests
  // expect the words a user would read.
  const toasts = vi.spyOn(page, 'showToast').mockResolvedValue();
  // onSubmit() awaits several promises in a row, such as the send and then the translation. Each
  // timer turn lets the queued promise callbacks run, and the redraw then shows their result.
  const settle = async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const element = fixture.nativeElement as HTMLElement;
  return { page, fixture, sends, closed, toasts, settle, element, cleanup: () => modal.remove() };
}

/**
 * Does nothing until a test has opened a form. Running an earlier test's cleanup again is
 * harmless, since remove() has no effect on a detached element.
 */
let cleanup = () => {};
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ReviewAddPage', () => {
  it('sends three stars and an empty comment when nothing was touched, and closes with the review', async () => {
    const form = await open();
    cleanup = form.cleanup;
    // Not awaited, because the promise stays pending until the send is answered below.
    void form.page.onSubmit();
    await form.settle();
    expect(form.sends.map((send) => send.review)).toEqual([{ rating: 3, comment: '', itemId: 'itmBackpck' }]);
    expect((form.element.querySelector('[data-testid="submit"]') as HTMLIonButtonElement).disabled).toBe(true);
    form.sends[0].answer.resolve({});
    await form.settle();
    expect(form.toasts).toHaveBeenCalledWith('Thank you for your review');
    // The modal gets the review the form built, not the backend's answer, which is an empty object
    // here.
    expect(form.closed).toHaveBeenCalledWith({ rating: 3, comment: '', itemId: 'itmBackpck' });
  });

  // Both values are falsy and stop onSubmit() before the loading view and the send, so the call
  // can simply be awaited.
  it.each([
    ['no rating', 0],
    ['a missing rating', undefined],
  ])('asks for a rating and sends nothing for %s', async (_case, rating) => {
    const form = await open();
    cleanup = form.cleanup;
    form.page.input = { rating: rating as number, comment: 'Nice' };
    await form.page.onSubmit();
    expect(form.toasts).toHaveBeenCalledWith('Please select a rating');
    expect(form.sends).toEqual([]);
    expect(form.page.input.comment).toBe('Nice');
  });

  // Only code 5000 has a message of its own; 100 and 142 both fall through to the network text.
  it.each([
    ['a second review of the line', new Parse.Error(5000, 'You reviewed this line already.'), 'You already reviewed this item'],
    ['a network failure', new Parse.Error(100, 'XMLHttpRequest failed'), 'Network failed'],
    ['any other refusal', new Parse.Error(142, 'comment is too long'), 'Network failed'],
  ])('stays open with its values after %s', async (_case, error, message) => {
    const form = await open();
    cleanup = form.cleanup;
    form.page.input = { rating: 5, comment: 'Sturdy straps' };
    void form.page.onSubmit();
    await form.settle();
    form.sends[0].answer.reject(error);
    await form.settle();
    expect(form.toasts).toHaveBeenCalledWith(message);
    expect(form.closed).not.toHaveBeenCalled();
    expect(form.page.input).toEqual({ rating: 5, comment: 'Sturdy straps' });
    // With the loading view gone, onSubmit() no longer returns early, so the user can try again.
    expect(form.page.isContentViewVisible).toBe(true);
  });

  it('sends once while a review is on its way, from the button or the Enter key', async () => {
    const form = await open();
    cleanup = form.cleanup;
    // Kept rather than awaited: it settles only after the answer further down. The settle() that
    // follows makes sure the first send is on its way before the key and the second call arrive.
    const first = form.page.onSubmit();
    await form.settle();
    const textarea = form.element.querySelector('[data-testid="comment"]')!;
    const enterDown = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true });
    textarea.dispatchEvent(enterDown);
    textarea.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    const again = form.page.onSubmit();
    // The backend answers whatever was sent, so that a second send shows in the count below.
    for (const send of form.sends) send.answer.resolve({});
    await Promise.all([first, again]);
    expect(form.sends).toHaveLength(1);
    // The key sends rather than starting a new line.
    expect(enterDown.defaultPrevented).toBe(true);
  });

  it('takes a comment of at most 1000 characters, the most the backend keeps', async () => {
    const form = await open();
    cleanup = form.cleanup;
    const textarea = form.element.querySelector('[data-testid="comment"]') as HTMLIonTextareaElement;
    // Written as a number rather than MAX_COMMENT_LENGTH, so the expectation does not follow a
    // change of that constant.
    expect(textarea.maxlength).toBe(1000);
  });

  // Tells whether the element took the key. The event must be cancelable, or preventDefault()
  // would have no effect and the result would always be false.
  const press = (element: Element, key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    element.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('has a rating slider named in English that the keyboard sets from one to five stars', async () => {
    const form = await open();
    cleanup = form.cleanup;
    const slider = form.element.querySelector('[role="slider"]')!;
    expect(slider.getAttribute('aria-label')).toBe('Rating');
    expect(slider.getAttribute('tabindex')).toBe('0');
    expect([slider.getAttribute('aria-valuemin'), slider.getAttribute('aria-valuemax')]).toEqual(['1', '5']);
    // The stars drawn inside are no control of their own.
    expect(slider.querySelector('[role="button"], [tabindex]')).toBeNull();
    // The steps build on each other from the initial 3: ArrowRight gives 4, ArrowUp 5, and another
    // ArrowRight stays at 5. Home goes to 1, where ArrowLeft and ArrowDown change nothing. The
    // last step ends on 4, the rating the submit below has to send.
    const steps: Array<[string, number]> = [
      ['ArrowRight', 4],
      ['ArrowUp', 5],
      ['ArrowRight', 5],
      ['Home', 1],
      ['ArrowLeft', 1],
      ['ArrowDown', 1],
      ['End', 5],
      ['ArrowDown', 4],
      ['ArrowLeft', 3],
      ['ArrowRight', 4],
    ];
    for (const [key, rating] of steps) {
      // A key at either end of the range changes nothing but still counts as taken, so the page
      // does not scroll instead.
      expect(press(slider, key), key).toBe(true);
      form.fixture.detectChanges();
      expect([key, slider.getAttribute('aria-valuenow'), slider.getAttribute('aria-valuetext')]).toEqual([key, `${rating}`, `${rating} out of 5 stars`]);
    }
    // Other keys (Tab among them) are left to the page.
    expect(press(slider, 'Tab')).toBe(false);
    void form.page.onSubmit();
    await form.settle();
    expect(form.sends.map((send) => send.review.rating)).toEqual([4]);
  });

  it('in Arabic is named in Arabic, and the left arrow raises the rating as the stars run right to left', async () => {
    const form = await open('ar');
    cleanup = form.cleanup;
    // Set after the form was drawn, so the slider has to go by the direction in force when the key
    // is pressed.
    document.documentElement.setAttribute('dir', 'rtl');
    try {
      const slider = form.element.querySelector('[role="slider"]')!;
      form.fixture.detectChanges();
      expect(slider.getAttribute('aria-label')).toBe('التقييم');
      press(slider, 'ArrowLeft');
      form.fixture.detectChanges();
      expect([slider.getAttribute('aria-valuenow'), slider.getAttribute('aria-valuetext')]).toEqual(['4', '4 من 5 نجوم']);
      // From 4, two presses of the right arrow lower the rating to 3 and then 2.
      press(slider, 'ArrowRight');
      press(slider, 'ArrowRight');
      form.fixture.detectChanges();
      expect(form.page.input.rating).toBe(2);
    } finally {
      // The document is shared with the other tests, so the direction is removed even when an
      // expectation fails.
      document.documentElement.removeAttribute('dir');
    }
  });

  it('closes with no value from its close control and sends nothing', async () => {
    const form = await open();
    cleanup = form.cleanup;
    (form.element.querySelector('[data-testid="close-modal"]') as HTMLElement).click();
    // There is no settle() before this, so the close must reach the modal within the click itself.
    // The undefined value lets the opener tell a plain close from a sent review.
    expect(form.closed).toHaveBeenCalledWith(undefined);
    expect(form.sends).toEqual([]);
  });
});
