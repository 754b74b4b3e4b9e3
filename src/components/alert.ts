// The kit's confirmation dialog, for the screens that ask a yes-or-no question (the cart, the store
// menu, the saved addresses). Its element is defined here, on first use, rather than through the
// kit's Vue package, so that it loads with those screens and not with the first one.
import { alertController, type AlertOptions } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-alert.js'

export async function presentAlert(options: AlertOptions): Promise<void> {
  defineCustomElement()
  const alert = await alertController.create(options)
  await alert.present()
}
