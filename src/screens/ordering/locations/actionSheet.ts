// The action sheets of the Locations screen (timeslots, tables). The kit's sheet element is
// defined here, on first use, instead of through the kit's Vue package: that package is one
// module, loaded with the first screen together with every element any screen takes from it. The
// element is fetched on the first tap that opens a sheet, since the screen draws none before.
import { actionSheetController, type ActionSheetOptions } from '@ionic/core/components'
import { loadOnDemand } from '../loadOnDemand'

const loadSheetElement = loadOnDemand(() => import('@ionic/core/components/ion-action-sheet.js'), 'The sheet')

/** Rejects, after telling the customer, when the sheet's element could not be fetched. */
export async function presentActionSheet(options: ActionSheetOptions): Promise<void> {
  const { defineCustomElement } = await loadSheetElement()
  defineCustomElement()
  const sheet = await actionSheetController.create(options)
  await sheet.present()
}
