// The cart's confirmation dialog. The kit's alert element is defined here, on first use, rather
// than through the kit's Vue package: that package is one module, loaded with the first screen
// together with every element any screen takes from it, and only the cart asks for an alert.
import { alertController, type AlertOptions } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-alert.js'

export async function presentAlert(options: AlertOptions): Promise<void> {
  defineCustomElement()
  const alert = await alertController.create(options)
  await alert.present()
}
