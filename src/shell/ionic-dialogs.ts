import { alertController, toastController } from '@ionic/vue';
import type { Dialogs } from './dialogs';

/** Alert texts are plain text; this class keeps their line breaks (see variables.css). */
const ALERT_CLASS = 'velnor-alert';

export const ionicDialogs: Dialogs = {
  async alert(message, options = {}) {
    const alert = await alertController.create({
      header: options.header,
      message,
      cssClass: ALERT_CLASS,
      buttons: [options.button ?? 'OK'],
    });
    await alert.present();
    await alert.onDidDismiss();
  },
  async confirm(message, options = {}) {
    const alert = await alertController.create({
      header: options.header,
      message,
      cssClass: ALERT_CLASS,
      buttons: [
        ...(options.cancel === null ? [] : [{ text: options.cancel ?? 'Cancel', role: 'cancel' }]),
        { text: options.ok ?? 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  },
  async toast(message, options = {}) {
    const toast = await toastController.create({
      message,
      duration: options.durationMs ?? 4000,
      position: 'bottom',
      buttons: options.action ? [{ text: options.action, role: 'action' }] : [],
    });
    await toast.present();
    const { role } = await toast.onDidDismiss();
    return role === 'action';
  },
};
