// The yardstick for the first-screen bundle: the smallest Ionic Vue app with one page.
import { createApp, h } from 'vue';
import {
  IonicVue,
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const App = {
  render: () =>
    h(IonApp, () =>
      h(IonPage, () => [
        h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Bare'))),
        h(IonContent, () => h(IonButton, () => 'Button')),
      ]),
    ),
};

createApp(App).use(IonicVue).mount('#app');
