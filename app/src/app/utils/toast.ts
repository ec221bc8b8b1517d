import type { ToastController } from '@ionic/angular';

/** How long a toast stays up, in milliseconds. */
export const TOAST_DURATION = 3000;

/** The toast on screen, or on its way there; app-wide, since every toast shares one place. */
let showing: HTMLIonToastElement | undefined;

/**
 * A toast of `message` (already translated) at the bottom, above the tab bar, with a `closeText`
 * button that closes it. The pages, the root component and the upload box all tell this way.
 * A new toast replaces the one showing, so two never lie over each other.
 */
export async function presentToast(toastCtrl: ToastController, message: string, closeText: string): Promise<void> {
  const toast = await toastCtrl.create({
    message,
    duration: TOAST_DURATION,
    position: 'bottom',
    cssClass: 'tabs-bottom',
    buttons: [{ text: closeText, role: 'cancel' }],
  });
  const previous = showing;
  showing = toast;
  void toast.onDidDismiss().then(() => {
    if (showing === toast) showing = undefined;
  });
  if (previous?.isConnected) await previous.dismiss().catch(() => false);
  if (showing !== toast) {
    // A newer toast came while the old one was leaving: this one is replaced before it showed.
    toast.remove();
    return;
  }
  await toast.present();
}
