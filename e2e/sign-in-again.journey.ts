// A signed-in customer signs out on the profile: the app starts afresh on the home screen with no
// sign-in left on the device. Back on the sign-in screen, an empty form is refused before anything
// is sent; a wrong password is told "Wrong email or password" and leaves the form empty; the right
// one is told "Login successful" and leads home, where the side menu greets the customer again.
import assert from 'node:assert/strict'
import { journey } from './harness'
import { notice } from './checkoutScreen'
import {
  countRequests,
  exactButton,
  expectGreeting,
  hasSignInOnDevice,
  journeyCustomer,
  logInFromMenu,
  logOutOnProfile,
  openProfile,
  screen,
  signIn,
  signInForm,
  startSignedIn,
  submitSignIn,
  waitForSignInOnDevice,
} from './accountScreens'

const customer = journeyCustomer('jamie.lee', 'Jamie', 'Lee')

export default journey('a customer signs out, is refused a wrong password and signs in with the right one', async ({ page, appUrl, sandbox }) => {
  await startSignedIn(page, appUrl, sandbox, customer)
  await openProfile(page, appUrl, customer.firstName)
  await logOutOnProfile(page)
  assert.equal(await hasSignInOnDevice(page), false, 'the sign-in is still on the device after signing out')

  await logInFromMenu(page)
  const signIns = countRequests(page, 'CustomerAuth')
  await exactButton(screen(page), 'Login').click()
  await notice(page, 'Please enter an email and password').waitFor()
  assert.equal(signIns(), 0, 'an empty form was sent')

  await submitSignIn(page, customer.email, 'not-the-password')
  await notice(page, 'Wrong email or password').waitFor()
  assert.deepEqual(await signInForm(page), { email: '', password: '' })
  assert.equal(new URL(page.url()).pathname, '/login/start')
  assert.equal(await hasSignInOnDevice(page), false, 'a refused sign-in left a sign-in on the device')

  await signIn(page, customer)
  await page.waitForURL('**/home')
  assert.equal(signIns(), 2)
  await expectGreeting(page, customer.firstName)
  await waitForSignInOnDevice(page)
})
