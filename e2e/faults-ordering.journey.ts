// Locations and a store's menu while the platform fails in each of its ways: each stays on screen, tells the customer within
// the notices' rules, keeps the cart and the order preferences on the device, and works again once
// the platform is back.
import { putOnDevice } from './checkoutScreen'
import { runFaultScreens } from './faults'
import { journey } from './harness'
import { FAULTS_CART, ORDERING_FAULT_SCREENS } from './orderingFaultScreens'

const SCREENS = ORDERING_FAULT_SCREENS.filter((screen) => ['Locations', 'menu'].includes(screen.name))

export default journey('Locations and the store menu survive every fault of the platform and work again after', async ({ page, appUrl, sandbox }) => {
  await putOnDevice(page, FAULTS_CART)
  await runFaultScreens(page, appUrl, sandbox, SCREENS)
})
