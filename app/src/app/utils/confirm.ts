import type { AlertController } from '@ionic/angular';

/**
 * Asks with a two-button alert; true only on `ok`: `cancel` and any other way of closing give false.
 * The page base and the root component both ask this way.
 */
export async function confirmWithAlert(
  alertCtrl: AlertController,
  message: string,
  texts: { ok: string; cancel: string },
): Promise<boolean> {
  let confirmed = false;
  const alert = await alertCtrl.create({
    header: '',
    message,
    buttons: [
      { text: texts.cancel, role: 'cancel' },
      { text: texts.ok, handler: () => void (confirmed = true) },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  return confirmed;
}
