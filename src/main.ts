/*
 * Builds the app from its plugins and router, and mounts it only after the router's first
 * navigation has resolved.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { IonicVue } from '@ionic/vue'
import App from './App.vue'
import { sendFirstScreenRequestsAhead } from './core/firstScreenRequests'
import { createAppRouter } from './core/routes'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'

const router = createAppRouter()
const app = createApp(App)
  .use(IonicVue, { mode: 'ios', rippleEffect: true })
  .use(createPinia())
// Before the router starts its first navigation.
sendFirstScreenRequestsAhead(router)
// Installing the router starts that first navigation in a browser, so this has to stay below the
// call above.
app.use(router)

router.isReady().then(() => app.mount('#app'))
