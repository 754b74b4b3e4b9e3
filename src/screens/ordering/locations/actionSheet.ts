// The action sheets of the Locations screen (timeslots, tables). The kit's sheet element is
// defined here, on first use, instead of through the kit's Vue package: that package is one
// module, loaded with the first screen together with every element any screen takes from it, and
// a component only this screen uses should arrive with this screen.
import { actionSheetController, type ActionSheetOptions } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js'

export async function presentActionSheet(options: ActionSheetOptions): Promise<void> {
  defineCustomElement()
  const sheet = await actionSheetController.create(options)
  await sheet.present()
}
