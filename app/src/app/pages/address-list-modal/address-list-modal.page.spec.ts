/*
 * Drives the address picker through Ionic's real modal controller while the address and zone
 * services are stubs, so presenting, choosing and closing run as they do in the app. The opening
 * helper waits until as many rows are drawn as the stub returned, then hands back the modal, its
 * close promise and a button finder. The tests click the rendered buttons and check what the
 * picker closes with, comparing records by identity rather than by content.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, ModalController } from '@ionic/angular';

import { closeAllModals, stubMatchMedia, UI_TEST_TIMEOUT, uiKitReady, waitForUi } from '../base-page/testing/modal-testing';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { CustomerAddress } from '../../services/customer-address';
import { Zone } from '../../services/zone';
import { AddressAddPage } from '../address-add/address-add.page';
import { AddressListModalPageModule } from './address-list-modal.module';
import { AddressListModalPage } from './address-list-modal.page';

function zone(id: string, name: string): Zone {
  return Zone.fromJSON({ className: 'Zone', objectId: id, name }) as Zone;
}

function address(id: string, name: string): CustomerAddress {
  return CustomerAddress.fromJSON({
    className: 'CustomerAddress',
    objectId: id,
    name,
    phone: '0700 000 000',
    address: 'Ngong Road 12',
    city: 'Nairobi',
    zipcode: '00100',
    zone: { __type: 'Object', className: 'Zone', objectId: 'zoneNairob', name: 'Nairobi' },
    subzone: { __type: 'Object', className: 'Zone', objectId: 'zoneKilima', name: 'Kilimani' },
  }) as CustomerAddress;
}

/** Opens the picker as checkout does, through the real modal service, with `addresses` on the backend. */
async function openPicker(addresses: CustomerAddress[]) {
  // A spy, so a test can count loads; it resolves to the caller's own array, which is what makes
  // the later identity checks meaningful.
  const load = vi.fn(() => Promise.resolve(addresses));
  // `Zone` answers with an empty list because the address form, opened by one test, loads zones as
  // soon as it is entered.
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), AddressListModalPageModule],
    providers: [
      provideRouter([]),
      ...provideAppTranslations(),
      { provide: CustomerAddress, useValue: { load } },
      { provide: Zone, useValue: { load: () => Promise.resolve([]) } },
    ],
  });
  const modalCtrl = TestBed.inject(ModalController);
  const modal = await modalCtrl.create({ component: AddressListModalPage });
  await modal.present();
  // Taken before any button is clicked, so the dismissal cannot happen unheard.
  const closed = modal.onWillDismiss<CustomerAddress | null>();
  await waitForUi(() => expect(modal.querySelectorAll('[data-testid="address"]').length).toBe(addresses.length));
  await uiKitReady(modal);
  // Looks the button up at call time, so rows added after opening are found too; `index` picks
  // among rows sharing a test id.
  const button = (testId: string, index = 0) => modal.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)[index];
  return { modal, modalCtrl, closed, button, load };
}

vi.setConfig({ testTimeout: UI_TEST_TIMEOUT });
beforeAll(stubMatchMedia);
afterEach(async () => {
  await closeAllModals();
  vi.restoreAllMocks();
});

describe('AddressListModalPage (address picker)', () => {
  it('closes with null from its close button', async () => {
    const { button, closed, load } = await openPicker([address('addr000001', 'Amina')]);
    expect(load).toHaveBeenCalledTimes(1);
    button('close-modal').click();
    expect((await closed).data).toBeNull();
  });

  it('closes with the very object of the row whose Select is tapped', async () => {
    const rows = [address('addr000002', 'Newest'), address('addr000001', 'Older')];
    const { modal, button, closed } = await openPicker(rows);
    expect(Array.from(modal.querySelectorAll('[data-testid="address"] h2'), (h) => h.textContent)).toEqual(['Newest', 'Older']);
    expect(modal.querySelector('[data-testid="address"] p')!.textContent).toBe('Ngong Road 12, Nairobi, Kilimani, 00100, Nairobi');
    button('select', 1).click();
    // `toBe` compares identity: an equal copy of the row, or the row at index 0, would fail.
    expect((await closed).data).toBe(rows[1]);
  });

  it('puts an address made in the form first, unchosen, and then closes with it when selected', async () => {
    const { modal, modalCtrl, button, closed } = await openPicker([address('addr000001', 'Older')]);
    // The spy still calls through, so a real form modal is created and its promise can be read
    // from the recorded result.
    const create = vi.spyOn(modalCtrl, 'create');
    button('add').click();
    await waitForUi(() => expect(create).toHaveBeenCalledWith({ component: AddressAddPage }));
    const form = await create.mock.results[0].value;
    // A created modal is not yet presented; the form has to be on top before it is dismissed.
    await waitForUi(() => expect(modalCtrl.getTop()).resolves.toBe(form));

    const made = address('addr000003', 'Made here');
    made.zone = zone('zoneNairob', 'Nairobi');
    // Dismissing with a record takes the place of filling in and saving the form.
    await form.dismiss(made);
    await waitForUi(() => expect(modal.querySelectorAll('[data-testid="address"]').length).toBe(2));
    expect(modal.querySelector('[data-testid="address"] h2')!.textContent).toBe('Made here');
    // Adding chose nothing: the picker is still open.
    expect(await modalCtrl.getTop()).toBe(modal);

    // The added row brought a new button that did not exist when the picker was first waited for.
    await uiKitReady(modal);
    button('select', 0).click();
    expect((await closed).data).toBe(made);
  });
});
