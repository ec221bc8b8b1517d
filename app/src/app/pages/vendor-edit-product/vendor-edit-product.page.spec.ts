/*
 * Runs the edit page with its real module and template against a stubbed Item service and modal
 * controller. The page loads the product twice, at opening and again on submit, so most tests
 * queue two answers and render hands them out in that order. Saves are mocked on the second copy,
 * and toasts are collected as translated texts. The tests then compare what was sent, what was
 * said and whether the modal closed.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonicModule, ModalController } from '@ionic/angular';
import Parse from 'parse';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { UploadBoxComponent } from '../../components/upload-box/upload-box.component';
import { Item } from '../../services/item';
import { VendorEditProductPageModule } from './vendor-edit-product.module';
import { VendorEditProductPage } from './vendor-edit-product.page';
import { deferred } from '../base-page/testing/deferred';

/** Waits until the UI kit's components on screen have loaded their code and drawn themselves. */
async function uiKitReady(root: HTMLElement): Promise<void> {
  // Tag names of HTML elements read in upper case, hence the prefix. An element without
  // componentOnReady yields undefined, which Promise.all accepts as already done.
  const parts = Array.from(root.querySelectorAll('*')).filter((el) => el.tagName.startsWith('ION-'));
  await Promise.all(parts.map((el) => (el as unknown as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()));
}

const picture = (name: string) =>
  Parse.File.fromJSON({ __type: 'File', name, url: `http://localhost/api/files/DuravoApp1/${name}` }) as Parse.File;

/**
 * The product as the backend has it (a sale price of 0: not on sale, as the backend stores it); each
 * load hands out a fresh copy, as the backend client does.
 */
const stored = { objectId: 'itmKilim01', name: 'Kiondo basket', price: 1500, salePrice: 0, description: '<p>Woven</p>' };
const copyOf = (fields: Record<string, unknown> = stored) => Parse.Object.fromJSON({ className: 'Item', ...fields }, true) as Item;

/**
 * Opens the page on a product whose loads are answered by `loadOne`, and returns once the opening
 * load has had time to settle and the result is drawn. A load left pending by the test simply
 * stays pending.
 */
async function render(loadOne: (id: string) => Promise<Item>) {
  const itemService = { loadOne: vi.fn(loadOne) };
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), VendorEditProductPageModule],
    providers: [
      provideRouter([]),
      ...provideAppTranslations(),
      { provide: ModalController, useValue: modal },
      { provide: Item, useValue: itemService },
    ],
  });
  const fixture = TestBed.createComponent(VendorEditProductPage);
  const page = fixture.componentInstance;
  // Must precede the first detectChanges: that runs ngOnInit, which reads paramID once.
  fixture.componentRef.setInput('paramID', 'itmKilim01');
  const toasts: string[] = [];
  // Replaced before ngOnInit starts the load, so that a failure at opening is recorded too.
  vi.spyOn(page, 'showToast').mockImplementation(async (message) => void toasts.push(message));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // A timer runs after the promise callbacks already queued, so an answered load has reached the
  // page by then.
  await new Promise((resolve) => setTimeout(resolve));
  await uiKitReady(element);
  fixture.detectChanges();
  // Emits from the upload box itself, so the template's binding to the page is exercised as well.
  const upload = (file: Parse.File) => fixture.debugElement.query(By.directive(UploadBoxComponent)).componentInstance.eventFileUpload.emit(file);
  return { fixture, page, element, itemService, modal, toasts, upload };
}

/** A fresh copy whose save the test answers; `sent` is what the save carried. */
function savedCopy(answer: () => Promise<unknown> = () => Promise.resolve()) {
  const copy = copyOf();
  const sent: Array<Record<string, unknown>> = [];
  vi.spyOn(copy, 'save').mockImplementation((async (attrs: Record<string, unknown>) => {
    // Recorded before the answer, so a save that fails still counts as sent.
    sent.push(attrs);
    await answer();
    return copy;
  }) as never);
  return { copy, sent };
}

afterEach(() => vi.restoreAllMocks());

describe('VendorEditProductPage', () => {
  it.each([
    ['not on sale (a stored 0)', 0, ''],
    ['on sale', 1200, '1200'],
  ])('shows the heading and the stored values as hints once the product has loaded: %s', async (_case, salePrice, saleHint) => {
    // Held open so that the heading and hints can be read before any product is there.
    const loaded = deferred<Item>();
    const { fixture, element } = await render(() => loaded.promise);
    const heading = () => element.querySelector('[data-testid="edit-heading"]')?.textContent;
    const hints = () => Array.from(element.querySelectorAll('ion-input, ion-textarea'), (field) => (field as HTMLIonInputElement).placeholder ?? '');
    expect(heading()).toBe(' Modifying: ');
    expect(hints()).toEqual(['', '', '', '']);

    // The page awaited this promise first, so its item is set by the time the test's own await
    // returns.
    loaded.resolve(copyOf({ ...stored, salePrice }));
    await loaded.promise;
    fixture.detectChanges();
    expect(heading()).toBe(' Modifying: Kiondo basket');
    expect(hints()).toEqual(['Kiondo basket', '1500', saleHint, '<p>Woven</p>']);
    const labels = Array.from(element.querySelectorAll('ion-input, ion-textarea'), (field) => (field as HTMLIonInputElement).label);
    expect(labels).toEqual(['Name', 'Price', 'Sale Price', 'Description']);
  });

  it('says so when the product cannot be loaded at opening', async () => {
    const { toasts } = await render(() => Promise.reject(new Parse.Error(101, 'Object not found.')));
    expect(toasts).toEqual(['Network failed']);
  });

  it('writes the filled fields and the last picture on a fresh copy, then closes with it', async () => {
    const reply = deferred<void>();
    const { copy, sent } = savedCopy(() => reply.promise);
    // The first copy answers the load at opening, the second the load on submit; only the second
    // has the mocked save.
    const answers = [Promise.resolve(copyOf()), Promise.resolve(copy)];
    const { fixture, element, page, itemService, modal, toasts, upload } = await render(() => answers.shift()!);

    upload(picture('first_image.jpg'));
    upload(picture('second_image.jpg'));
    // The emptied description must be missing from what is sent, so the stored one stays.
    page.form.patchValue({ name: 'Kiondo basket, large', price: 12.99, salePrice: 9.5, description: '' });
    const submitting = page.onSubmit();
    await Promise.resolve();
    // The save cannot end until `reply` resolves, so this draws the page in mid-submit, with the
    // button locked and its spinner showing.
    fixture.detectChanges();
    await uiKitReady(element);
    const button = element.querySelector<HTMLIonButtonElement>('[data-testid="submit"]')!;
    expect(button.disabled).toBe(true);
    expect(button.querySelector('ion-spinner')).not.toBeNull();

    reply.resolve();
    await submitting;
    expect(itemService.loadOne.mock.calls).toEqual([['itmKilim01'], ['itmKilim01']]);
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0]).sort()).toEqual(['featuredImage', 'name', 'price', 'salePrice']);
    expect(sent[0]).toMatchObject({ name: 'Kiondo basket, large', price: 12.99, salePrice: 9.5 });
    expect((sent[0]['featuredImage'] as Parse.File).name()).toBe('second_image.jpg');
    expect(toasts).toEqual(['Saved']);
    // The modal gets the very object the save returned, not the copy loaded at opening.
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(copy);
    expect(page.isLoadingViewVisible).toBe(false);
  });

  it('with every field empty saves the product unchanged, says "Saved" and closes', async () => {
    const { copy, sent } = savedCopy();
    const answers = [Promise.resolve(copyOf()), Promise.resolve(copy)];
    const { page, modal, toasts } = await render(() => answers.shift()!);
    await page.onSubmit();
    // An empty change set is still sent rather than skipped.
    expect(sent).toEqual([{}]);
    expect(toasts).toEqual(['Saved']);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  // The last column counts loads. A negative price is refused from the form alone, after the
  // opening load; a sale price needs the stored price, so the submit loads again first. There 1600
  // is refused against the stored 1500.
  it.each([
    ['a negative price', { price: -3 }, 'Prices cannot be negative', 1],
    ['a sale price above the typed price', { price: 100, salePrice: 150 }, 'The sale price cannot be above the price', 2],
    ['a sale price above the stored price', { salePrice: 1600 }, 'The sale price cannot be above the price', 2],
  ])('refuses %s in the form: nothing is saved and the modal stays', async (_case, values, message, loads) => {
    const { copy, sent } = savedCopy();
    const answers = [Promise.resolve(copyOf()), Promise.resolve(copy)];
    const { page, itemService, modal, toasts } = await render(() => answers.shift()!);
    page.form.patchValue(values);
    await page.onSubmit();
    expect(toasts).toEqual([message]);
    expect(sent).toEqual([]);
    expect(itemService.loadOne).toHaveBeenCalledTimes(loads);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(page.isLoadingViewVisible).toBeFalsy();
  });

  // The same typed 1200 gives opposite results, because only the price at submit counts: over 1000
  // it is refused although the page opened with 1500, and under 1500 it is saved although the page
  // opened with 1000.
  it.each([
    ['refuses a sale price above the price stored since the opening', 1500, 1000, 'The sale price cannot be above the price', []],
    ['saves a sale price below the price stored since the opening', 1000, 1500, 'Saved', [{ salePrice: 1200 }]],
  ])('%s', async (_case, priceAtOpening, priceNow, message, saved) => {
    // A backend that refuses a sale above the price, as the real one does.
    const fresh = copyOf({ ...stored, price: priceNow });
    const sent: Array<Record<string, unknown>> = [];
    vi.spyOn(fresh, 'save').mockImplementation((async (attrs: { salePrice?: number }) => {
      // Were the page to skip its own check, this error would surface as "Network failed" instead
      // of the expected message.
      if ((attrs.salePrice ?? 0) > fresh.get('price')) throw new Parse.Error(142, 'salePrice may not be above price.');
      sent.push(attrs);
      return fresh;
    }) as never);
    const answers = [Promise.resolve(copyOf({ ...stored, price: priceAtOpening })), Promise.resolve(fresh)];
    const { page, toasts } = await render(() => answers.shift()!);
    page.form.patchValue({ salePrice: 1200 });
    await page.onSubmit();
    expect(toasts).toEqual([message]);
    expect(sent).toEqual(saved);
  });

  // Whatever the code, the user sees the same message. The step decides which promise fails: the
  // second load, or the save on the copy it returned.
  it.each([
    ['the fresh load', 101],
    ['the save', 202],
    ['the save', 142],
    ['the save', 100],
  ])('reports a failure of %s with code %s and keeps what was typed', async (step, code) => {
    const failure = new Parse.Error(code, 'refused');
    const { copy, sent } = savedCopy(() => Promise.reject(failure));
    const answers = [Promise.resolve(copyOf()), step === 'the save' ? Promise.resolve(copy) : Promise.reject(failure)];
    const { page, modal, toasts, upload } = await render(() => answers.shift()!);
    upload(picture('new_image.jpg'));
    page.form.patchValue({ name: 'Kiondo basket, large' });
    await page.onSubmit();
    expect(toasts).toEqual(['Network failed']);
    // A failed load stops the submit before save is called.
    expect(sent).toHaveLength(step === 'the save' ? 1 : 0);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(page.isContentViewVisible).toBe(true);
    // Text and picture both survive the failure, so the user can submit again without retyping or
    // uploading.
    expect(page.form.getRawValue().name).toBe('Kiondo basket, large');
    expect(page.photo?.name()).toBe('new_image.jpg');
  });

  it('a save that ends after the modal was closed closes nothing more', async () => {
    const reply = deferred<void>();
    const { copy } = savedCopy(() => reply.promise);
    const answers = [Promise.resolve(copyOf()), Promise.resolve(copy)];
    const { fixture, page, modal, toasts } = await render(() => answers.shift()!);
    const submitting = page.onSubmit();
    await page.onDismiss();
    // Destroying the fixture runs ngOnDestroy, which sets isDestroyed while the save is still
    // pending.
    fixture.destroy();
    reply.resolve();
    await submitting;
    // The one call is the user's own dismissal, which carries no product; the late save adds none.
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
    // The save did succeed, so it is still announced after the modal has gone.
    expect(toasts).toEqual(['Saved']);
  });
});
