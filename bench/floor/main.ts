// The smallest page built with the same component kit: what any screen of ours costs at least.
import { createApp, h } from 'vue'
import { IonicVue, IonApp, IonContent, IonPage } from '@ionic/vue'
import '@ionic/vue/css/core.css'

const HelloPage = { render: () => h(IonPage, () => h(IonContent, () => 'Hello')) }

createApp({ render: () => h(IonApp, () => h(HelloPage)) })
  .use(IonicVue, { mode: 'ios' })
  .mount('#app')
