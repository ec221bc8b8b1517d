import type { ToastController } from '@ionic/angular';

/** How long a toast stays up, in milliseconds. */
export const TOAST_DURATION = 3000;

/**
 * A toast of `message` (already translated) at the bottom, above the tab bar, with a `closeText`
 * button that closes it. The pages, the root component and the upload box all tell this way.
 */
export async function presentToast(toastCtrl: ToastController, message: string, closeText: string): Promise<void> {
  const toast = await toastCtrl.create({
    message,
    duration: TOAST_DURATION,
    position: 'bottom',
    cssClass: 'tabs-bottom',
    buttons: [{ text: closeText, role: 'cancel' }],
  });
  await toast.present();
}
