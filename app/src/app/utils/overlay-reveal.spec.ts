/*
 * Checks, with the kit's real overlays, that the app's container loses `aria-hidden` once no
 * overlay stands over it, and not before. `setUp` makes the container and hands out the
 * controllers, and `stacks` lists pairs of overlays with the functions that create them. One test
 * per pair dismisses both together; the last test dismisses them one after the other.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, IonicModule, LoadingController, ModalController } from '@ionic/angular';

import { stubMatchMedia, waitForUi, UI_TEST_TIMEOUT } from '../pages/base-page/testing/modal-testing';
import { revealAppAfterOverlays } from './overlay-reveal';

@Component({ template: '<p>In the modal</p>', standalone: false })
class ModalContent {}

/** The app's view container as the kit finds it, and the kit's overlay controllers. */
function setUp() {
  TestBed.configureTestingModule({ declarations: [ModalContent], imports: [IonicModule.forRoot({ animated: false })] });
  const app = document.createElement('div');
  // The helper finds the app by this id, or by an `ion-router-outlet`, which these tests do not
  // have.
  app.id = 'ion-view-container-root';
  document.body.append(app);
  return {
    app,
    loadingCtrl: TestBed.inject(LoadingController),
    modalCtrl: TestBed.inject(ModalController),
    alertCtrl: TestBed.inject(AlertController),
  };
}

type Controllers = ReturnType<typeof setUp>;

/** Overlays of the kit that stand over the app, opened bottom to top. */
const stacks: Array<[string, (c: Controllers) => Promise<HTMLIonModalElement | HTMLIonLoadingElement | HTMLIonAlertElement>[]]> = [
  ['a loading overlay and the modal it led to', (c) => [c.loadingCtrl.create({}), c.modalCtrl.create({ component: ModalContent })]],
  ['a modal and an alert over it', (c) => [c.modalCtrl.create({ component: ModalContent }), c.alertCtrl.create({ message: 'Sure?', buttons: ['OK'] })]],
];

const gone = (overlay: HTMLElement) => expect(overlay.isConnected).toBe(false);

describe('revealAppAfterOverlays', () => {
  let stop = () => {};
  beforeAll(stubMatchMedia);
  beforeEach(() => (stop = revealAppAfterOverlays(document)));
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
    // The scroll-blocking class sits on the body itself, so emptying the body's content would not
    // take it off.
    document.body.className = '';
  });

  for (const [name, open] of stacks) {
    it(
      `shows the app again once ${name} have both gone, dismissed at once`,
      async () => {
        const controllers = setUp();
        const overlays = await Promise.all(open(controllers));
        // Presented one after another, so the stack is built bottom to top as listed.
        for (const overlay of overlays) await overlay.present();
        // Shows that the container really was hidden; otherwise the check after the dismissals
        // could pass with nothing done.
        expect(controllers.app.getAttribute('aria-hidden')).toBe('true');

        // Both dismissals start before either is awaited, so the overlays leave together and each
        // can still find the other standing.
        await Promise.all(overlays.map((overlay) => overlay.dismiss()));
        await waitForUi(() => overlays.forEach(gone));
        expect(controllers.app.hasAttribute('aria-hidden')).toBe(false);
        expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
      },
      UI_TEST_TIMEOUT,
    );
  }

  it(
    'keeps the app hidden while an overlay still stands over it',
    async () => {
      const controllers = setUp();
      // The first entry of `stacks` is the loading overlay with its modal, and index 1 is the
      // function that creates the two.
      const [loading, modal] = await Promise.all(stacks[0][1](controllers));
      await loading.present();
      await modal.present();

      await loading.dismiss();
      await waitForUi(() => gone(loading));
      // The loading overlay's close event finds the modal still shown, so the helper returns
      // before it clears anything.
      expect(controllers.app.getAttribute('aria-hidden')).toBe('true');

      await modal.dismiss();
      await waitForUi(() => gone(modal));
      expect(controllers.app.hasAttribute('aria-hidden')).toBe(false);
    },
    UI_TEST_TIMEOUT,
  );
});
