// A signed-in customer changes the first name on the profile: the profile's heading and the side
// menu's greeting follow, and the platform keeps the new name with the number as it was. A new
// password with a wrong current one is refused in the platform's words and the dialog stays; with
// the right one the dialog closes. Signed out, the old password no longer signs in, the new one
// does, and "/login/profile" returns to the profile.
import assert from 'node:assert/strict'
import { REFUSALS } from '../sandbox/operations/accounts'
import { journey } from './harness'
import { notice } from './checkoutScreen'
import {
  accountWithId,
  closeSideMenu,
  countRequests,
  exactButton,
  expectGreeting,
  input,
  journeyCustomer,
  logOutOnProfile,
  openDialog,
  openLogin,
  openProfile,
  profileHeading,
  screen,
  signIn,
  signInForm,
  startSignedIn,
  storedPhone,
  submitSignIn,
} from './accountScreens'

const customer = journeyCustomer('robin.hale', 'Robin', 'Hale')
const NEW_FIRST_NAME = 'Bobbie'
const NEW_PASSWORD = 'Bobbie-new-pass-2026'

export default journey('a customer renames the profile and changes the password, which then signs in', async ({ page, appUrl, sandbox }) => {
  const { userId } = await startSignedIn(page, appUrl, sandbox, customer)
  await openProfile(page, appUrl, customer.firstName)
  const details = screen(page)
  for (const line of [`${customer.firstName} ${customer.lastName}`, customer.email, storedPhone(customer).slice(3)]) await details.getByText(line, { exact: true }).waitFor()

  const edit = await openDialog(page, 'Edit profile', 'Edit Personal Info')
  const firstName = input(edit, /^First name/)
  assert.equal(await firstName.inputValue(), customer.firstName, 'the form starts from the record')
  await firstName.fill(NEW_FIRST_NAME)
  await exactButton(edit, 'Save Changes').click()
  await edit.waitFor({ state: 'hidden' })
  await profileHeading(page, NEW_FIRST_NAME).waitFor()
  await expectGreeting(page, NEW_FIRST_NAME)
  await closeSideMenu(page)
  const renamed = await accountWithId(sandbox, userId)
  assert.deepEqual(
    { first_name: renamed.first_name, last_name: renamed.last_name, email: renamed.email, contact_num: renamed.contact_num },
    { first_name: NEW_FIRST_NAME, last_name: customer.lastName, email: customer.email, contact_num: storedPhone(customer) },
  )

  const edits = countRequests(page, 'EditCustomer')
  const password = await openDialog(page, 'Change password', 'Change Password')
  const typePasswords = async (current: string, repeated = NEW_PASSWORD) => {
    await input(password, /^Current password/).fill(current)
    await input(password, /^New password( \*)?$/).fill(NEW_PASSWORD)
    await input(password, /^New password confirmation/).fill(repeated)
    await exactButton(password, 'Save Changes').click()
  }
  await typePasswords(customer.password, `${NEW_PASSWORD}!`)
  await notice(page, "Passwords don't match").waitFor()
  assert.equal(edits(), 0, 'different new passwords were sent to the platform')
  await typePasswords('not-the-password')
  await notice(page, REFUSALS.wrongPassword).waitFor()
  assert.ok(await password.isVisible(), 'a refused change closed the dialog')
  await typePasswords(customer.password)
  await password.waitFor({ state: 'hidden' })

  await logOutOnProfile(page)
  await openLogin(page, appUrl, 'profile')
  await submitSignIn(page, customer.email, customer.password)
  await notice(page, 'Wrong email or password').waitFor()
  assert.deepEqual(await signInForm(page), { email: '', password: '' })
  await signIn(page, { email: customer.email, password: NEW_PASSWORD })
  await page.waitForURL((url) => url.pathname === '/profile')
  await profileHeading(page, NEW_FIRST_NAME).waitFor()
})
