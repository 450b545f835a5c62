// The yardstick of the cold start: Ionic Vue with one button, nothing of the app.
import { createApp, h } from 'vue';
import { IonApp, IonButton, IonContent, IonPage, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';

createApp({
  render: () => h(IonApp, () => h(IonPage, () => h(IonContent, () => h(IonButton, () => 'Avanti')))),
})
  .use(IonicVue)
  .mount('#app');
