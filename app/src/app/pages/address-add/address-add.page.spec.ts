/*
 * Tests the address form inside a real Ionic modal, stacked on another one, with zone loading and
 * saving under the test's control. `openForm` returns once the form has asked for its two first
 * lists; no list arrives until the test calls `answer`, so replies can come in whatever order a
 * test needs. The tests cover late zone lists, refused input, and saving with its effect on the
 * modal stack. The hook on `setupForm` collects the page instances that the modal creates out of
 * the tests' reach.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, ModalController } from '@ionic/angular';

import { closeAllModals, stubMatchMedia, UI_TEST_TIMEOUT, uiKitReady, waitForUi } from '../base-page/testing/modal-testing';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { CustomerAddress } from '../../services/customer-address';
import { Zone, type ZoneLoadParams } from '../../services/zone';
import { AddressAddPageModule } from './address-add.module';
import { AddressAddPage } from './address-add.page';
import { deferred } from '../base-page/testing/deferred';

const zone = (id: string, name: string) => Zone.fromJSON({ className: 'Zone', objectId: id, name }) as Zone;
const nairobi = zone('zoneNairob', 'Nairobi');
const mombasa = zone('zoneMombas', 'Mombasa');
const westlands = zone('zoneWestla', 'Westlands');
const kilimani = zone('zoneKilima', 'Kilimani');
const nyali = zone('zoneNyali1', 'Nyali');

/** A modal that stands under the form, as the address picker does at checkout. */
@Component({ selector: 'test-underneath', template: '<p>underneath</p>', standalone: false })
class UnderneathPage {}

/**
 * Opens the form as a modal over another one. Each zone load waits for the test to answer it,
 * under the key of its condition: "Parent", "child", or the parent zone's id.
 */
async function openForm(create: (fields: unknown) => Promise<CustomerAddress> = () => new Promise(() => {})) {
  // Open requests by key. A second load under the same key would replace the first, which could
  // then no longer be answered.
  const loads = new Map<string, ReturnType<typeof deferred<Zone[]>>>();
  // The parent's id comes first, so Nairobi's sub-zones wait under "zoneNairob" and the unfiltered
  // list under "child".
  const keyOf = (params: ZoneLoadParams) => params.parent?.id ?? params.type!;
  const load = vi.fn((params: ZoneLoadParams) => {
    const answer = deferred<Zone[]>();
    loads.set(keyOf(params), answer);
    return answer.promise;
  });
  const addressService = { create: vi.fn(create) };
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), AddressAddPageModule],
    declarations: [UnderneathPage],
    providers: [
      provideRouter([]),
      ...provideAppTranslations(),
      { provide: Zone, useValue: { load } },
      { provide: CustomerAddress, useValue: addressService },
    ],
  });
  const modalCtrl = TestBed.inject(ModalController);
  // Presented first, so that the form lies on top of it and a dismissal too many would take this
  // one away.
  const underneath = await modalCtrl.create({ component: UnderneathPage });
  await underneath.present();
  const modal = await modalCtrl.create({ component: AddressAddPage });
  await modal.present();
  // Subscribed before a test can close the form, so the data it closes with is not missed.
  const closed = modal.onWillDismiss<CustomerAddress | null>();
  await waitForUi(() => expect(load).toHaveBeenCalledTimes(2));
  await uiKitReady(modal);
  // The list is not emptied between tests, so the last entry is the form just opened.
  const page = pageRefs.at(-1)!;
  const toasts: string[] = [];
  vi.spyOn(page, 'showToast').mockImplementation(async (message) => void toasts.push(message));
  // The key must have been requested already, or there is nothing to resolve. The short wait does
  // not promise that the page has taken the list over, so tests wait further before checking it.
  const answer = async (key: string, zones: Zone[]) => {
    loads.get(key)!.resolve(zones);
    await Promise.resolve();
  };
  return { modalCtrl, underneath, modal, closed, page, load, answer, toasts, addressService };
}

/** The form pages, as they are made, for the tests to reach the one inside the modal. */
const pageRefs: AddressAddPage[] = [];

/**
 * The five text fields; each test adds the zone and sub-zone to make up the seven controls.
 */
const filled = { city: 'Nairobi', zipcode: '00100', address: 'Ngong Road 12\nHouse 3', name: 'Achieng Otieno', phone: '+254700111222' };

vi.setConfig({ testTimeout: UI_TEST_TIMEOUT });
beforeAll(stubMatchMedia);
beforeEach(() => {
  // Taken before the spy replaces it: looked up inside the wrapper, it would be the wrapper itself
  // and call itself without end.
  const init = AddressAddPage.prototype.setupForm;
  // A `function` rather than an arrow, since `this` has to be the page whose form is being set up.
  vi.spyOn(AddressAddPage.prototype, 'setupForm').mockImplementation(function (this: AddressAddPage) {
    pageRefs.push(this);
    init.call(this);
  });
});
// Modals live outside the test fixture, so one left open would still be on the stack in the next
// test.
afterEach(async () => {
  await closeAllModals();
  vi.restoreAllMocks();
});

describe('AddressAddPage (address form)', () => {
  it('loads "Parent" zones and "child" sub-zones side by side on entry', async () => {
    const { page, load, answer } = await openForm();
    expect(load.mock.calls.map(([params]) => params)).toEqual([{ type: 'Parent' }, { type: 'child' }]);
    // Answered in the reverse of the order requested, so neither list may depend on the other
    // having come first.
    await answer('child', [westlands, nyali]);
    await answer('Parent', [nairobi, mombasa]);
    await waitForUi(() => expect(page.zones).toEqual([nairobi, mombasa]));
    expect(page.subzones).toEqual([westlands, nyali]);
  });

  it("keeps the chosen zone's sub-zones when the first list or an earlier zone's list answers late", async () => {
    const { page, answer } = await openForm();
    await answer('Parent', [nairobi, mombasa]);

    // Chosen before the zone changes, to show that the change clears a sub-zone which may not
    // belong to the new zone.
    page.form.controls.subzone.setValue(nyali);
    page.form.controls.zone.setValue(mombasa);
    page.onZoneChanged();
    expect(page.form.controls.subzone.value).toBeNull();
    page.form.controls.zone.setValue(nairobi);
    page.onZoneChanged();

    // Requested in the order Parent, child, Mombasa, Nairobi, but Nairobi's list is answered ahead
    // of the two older ones still open.
    await answer('zoneNairob', [westlands, kilimani]);
    await waitForUi(() => expect(page.subzones).toEqual([westlands, kilimani]));
    // Mombasa's list and the list of every sub-zone come after Nairobi's: neither replaces it.
    await answer('zoneMombas', [nyali]);
    await answer('child', [westlands, nyali, kilimani]);
    // A full turn of the event loop lets the late answers take effect. Polling would not do here,
    // as the expectation already holds before they are handled.
    await new Promise((resolve) => setTimeout(resolve));
    expect(page.subzones).toEqual([westlands, kilimani]);
  });

  it('picking the chosen zone again keeps the sub-zone and loads nothing', async () => {
    const { page, load, answer } = await openForm();
    page.form.controls.zone.setValue(nairobi);
    page.onZoneChanged();
    await answer('zoneNairob', [westlands, kilimani]);
    page.form.controls.subzone.setValue(kilimani);
    page.onZoneChanged();
    expect(page.form.controls.subzone.value).toBe(kilimani);
    // Two loads on entry and one for Nairobi make three; picking Nairobi again adds none.
    expect(load).toHaveBeenCalledTimes(3);
  });

  // The length cases sit one past their limits: 41 characters against 40, 21 against 20. The blank
  // ones show that whitespace alone does not count as filled in.
  it.each([
    ['no zone', { zone: null }],
    ['no sub-zone', { subzone: null }],
    ['an empty city', { city: '' }],
    ['a street of blanks and line breaks', { address: '  \n ' }],
    ['a name of blanks', { name: '   ' }],
    ['a phone longer than 40', { phone: '0'.repeat(41) }],
    ['a postcode longer than 20', { zipcode: '1'.repeat(21) }],
  ])('refuses %s with "Please fill the required fields" and sends nothing', async (_case, change) => {
    const { page, toasts, addressService } = await openForm();
    // `setValue` demands a value for every control; `change` is spread last so that it overrides
    // the one valid entry under test.
    page.form.setValue({ zone: nairobi, subzone: westlands, ...filled, ...change });
    await page.onSubmit();
    expect(toasts).toEqual(['Please fill the required fields']);
    expect(addressService.create).not.toHaveBeenCalled();
  });

  it('saves exactly the seven values as typed and closes with the saved address', async () => {
    const saved = new CustomerAddress();
    const { page, closed, addressService } = await openForm(() => Promise.resolve(saved));
    page.form.setValue({ zone: nairobi, subzone: westlands, ...filled, name: ' Achieng ' });
    await page.onSubmit();
    // The blanks around the name are still there: they matter to the check for emptiness but are
    // not trimmed from what is sent.
    expect(addressService.create).toHaveBeenCalledWith({ zone: nairobi, subzone: westlands, ...filled, name: ' Achieng ' });
    expect((await closed).data).toBe(saved);
  });

  it('a save that ends after the close button closes nothing else: the modal underneath stays', async () => {
    const save = deferred<CustomerAddress>();
    const { modalCtrl, underneath, modal, closed, page } = await openForm(() => save.promise);
    page.form.setValue({ zone: nairobi, subzone: westlands, ...filled });
    // Not awaited yet, because it cannot end before the save is answered further down.
    const saving = page.onSubmit();
    await waitForUi(() => expect(page.isLoadingViewVisible).toBe(true));

    (modal.querySelector('[data-testid="close-modal"]') as HTMLElement).click();
    expect((await closed).data).toBeNull();
    // The form has to be off the stack before the save ends; only then is the other modal on top,
    // where a late dismissal would hit it.
    await waitForUi(() => expect(modalCtrl.getTop()).resolves.toBe(underneath));

    save.resolve(new CustomerAddress());
    await saving;
    // Gives a stray dismissal time to start before the stack is checked.
    await new Promise((resolve) => setTimeout(resolve));
    expect(await modalCtrl.getTop()).toBe(underneath);
    expect(underneath.isConnected).toBe(true);
  });
});
