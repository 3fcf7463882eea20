import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { Dialogs } from './dialogs';
import { noticeAnchor } from './overlays';

// Ionic's own controllers and just the two elements they show: Ionic's Vue
// package would bring every component of the app with it, on the welcome
// screen, where the dialog code is fetched ahead.
defineAlert();
defineToast();

/** Alert texts are plain text; this class keeps their line breaks (see variables.css). */
const ALERT_CLASS = 'velnor-alert';

/**
 * A dialog needs a name for screen readers; one without a header is named for
 * what it is, and its text is read as its description.
 */
const named = (header: string | undefined, kind: string) =>
  header ? {} : { htmlAttributes: { 'aria-label': kind } };

/** The notice on view: a newer one takes its place, so notices never pile up over the screen. */
let shownNotice: HTMLIonToastElement | null = null;

export const ionicDialogs: Dialogs = {
  async alert(message, options = {}) {
    const alert = await alertController.create({
      header: options.header,
      message,
      cssClass: ALERT_CLASS,
      buttons: [options.button ?? 'OK'],
      ...named(options.header, 'Notice'),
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
      ...named(options.header, 'Question'),
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  },
  async toast(message, options = {}) {
    // The screen the notice is about has drawn its change first (a task left, a screen closed), so
    // the bar it goes above is the one on view.
    await new Promise((drawn) => requestAnimationFrame(drawn));
    const toast = await toastController.create({
      message,
      duration: options.durationMs ?? 4000,
      position: 'bottom',
      // Above the screen's bar of buttons at its foot, where it has one, rather than over them.
      positionAnchor: noticeAnchor(),
      buttons: options.action ? [{ text: options.action, role: 'action' }] : [],
    });
    void shownNotice?.dismiss(undefined, 'replaced');
    shownNotice = toast;
    void toast.onDidDismiss().then(() => {
      if (shownNotice === toast) shownNotice = null;
    });
    await toast.present();
    const { role } = await toast.onDidDismiss();
    return role === 'action';
  },
};
