// With a screen reader, a keyboard or the phone's text at twice its size, a customer signs in or
// registers, and the demo customer keeps the account: the profile and its dialogs, the saved
// addresses and the address form, the messages, and the loyalty cards with the redeem dialog and
// the reward picker. axe finds nothing serious on any of them, at either text size; every control
// has a name; Tab goes down the sign-in screen; no text is cut off at twice the size. Nothing is
// saved: every dialog is closed as it opened, so the demo customer stays as the other journeys
// expect.
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { allowTextSize, screenSweep, impactCounts, type ImpactCounts } from './axe'
import { addressDialog, dialog, exactButton, goToRegistration, openDialog, openLogin, openProfile, screen } from './accountScreens'
import { testId } from './locationsScreen'
import { BAKERY_POINTS, isDisabled, openLoyalty, redeemButton, redeemDialog, rewardPicker, showCard } from './loyaltyScreen'
import { signInOnDevice } from './orderConfirmation'

const { customer } = DEMO

// What these checks found when they were first run, before the screens were mended (no
// moderate or minor violation was found).
const BEFORE: Record<string, ImpactCounts> = {
  'login': impactCounts(0, 1),
  'login @200%': impactCounts(0, 1),
  'register': impactCounts(0, 1),
  'register @200%': impactCounts(0, 1),
  'profile and saved addresses': impactCounts(0, 1),
  'profile and saved addresses @200%': impactCounts(0, 1),
  'profile: Edit Personal Info': impactCounts(0, 2),
  'profile: Edit Personal Info @200%': impactCounts(0, 2),
  'profile: Change Password': impactCounts(0, 1),
  'profile: Change Password @200%': impactCounts(0, 1),
  'profile: Delete account': impactCounts(0, 1),
  'profile: Delete account @200%': impactCounts(0, 1),
  'address form': impactCounts(0, 1),
  'address form @200%': impactCounts(0, 1),
  'messages': impactCounts(0, 1),
  'messages @200%': impactCounts(0, 1),
  'loyalty cards': impactCounts(0, 2),
  'loyalty cards @200%': impactCounts(0, 2),
  'redeem dialog': impactCounts(0, 2),
  'redeem dialog @200%': impactCounts(0, 2),
  'reward picker': impactCounts(0, 2),
  'reward picker @200%': impactCounts(0, 2),
}

const PROFILE_DIALOGS = [
  { button: 'Edit profile', title: 'Edit Personal Info' },
  { button: 'Change password', title: 'Change Password' },
  { button: 'Delete Account', title: 'Delete account' },
] as const

export default journey('signing in, the account and the loyalty cards are usable with a screen reader, a keyboard and large text', async ({ page, appUrl }) => {
  const sweep = screenSweep(page, BEFORE)
  await allowTextSize(page)

  await openLogin(page, appUrl)
  await sweep.checkFocusOrder('login', 6)
  await sweep.check('login')
  await goToRegistration(page)
  await sweep.check('register')

  await signInOnDevice(page, appUrl, { userId: customer.id, apiKey: customer.apiKey })
  await openProfile(page, appUrl, customer.firstName)
  await screen(page).locator('[data-test="saved-address"]').first().waitFor()
  await sweep.check('profile and saved addresses')
  for (const { button, title } of PROFILE_DIALOGS) {
    const opened = await openDialog(page, button, title)
    await sweep.check(`profile: ${title}`)
    await testId(opened, 'dialog-close').click()
    await dialog(page, title).waitFor({ state: 'hidden' })
  }
  await exactButton(screen(page), 'CREATE NEW ADDRESS').click()
  await addressDialog(page).waitFor()
  await sweep.check('address form')
  await testId(addressDialog(page), 'close').click()
  await addressDialog(page).waitFor({ state: 'hidden' })

  await page.goto(`${appUrl}messages`)
  await screen(page).locator('[data-test="item-header"]').first().click()
  await screen(page).locator('[data-test="item-header"][aria-expanded="true"]').waitFor()
  await sweep.check('messages')

  await openLoyalty(page, appUrl)
  await showCard(page, BAKERY_POINTS.name)
  await sweep.check('loyalty cards')
  await redeemButton(page).click()
  await redeemDialog(page).waitFor()
  await sweep.check('redeem dialog')
  const inStore = testId(redeemDialog(page), 'redeem-in-store')
  if ((await inStore.count()) && !(await isDisabled(inStore))) {
    await inStore.click()
    await testId(rewardPicker(page), 'pick-reward').first().waitFor()
    await sweep.check('reward picker')
    await testId(rewardPicker(page), 'close-reward-picker').click()
  } else {
    await testId(redeemDialog(page), 'close-redeem-dialog').click()
  }

  sweep.finish('accessibility of the account and loyalty')
})
