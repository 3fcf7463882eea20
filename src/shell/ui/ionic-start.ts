import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

/**
 * What Ionic's Vue plugin does at install: Ionic's configuration and mode, for
 * the custom-element build. Then the root element, which the page already
 * holds: it takes on Ionic's behaviour where it stands.
 */
export function startIonic(): void {
  initialize({});
  defineApp();
}
