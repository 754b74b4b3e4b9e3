// A new customer opens the sign-in screen from the start, goes on to "Create account", mistypes
// the repeated password (told "Passwords must match", the repeat emptied, nothing sent), then
// registers with a telephone number and the offers box ticked. The app lands on the home screen
// signed in, the side menu greets the customer by first name and offers the profile, and the
// platform holds the account as typed, the number in "+44" form.
import assert from 'node:assert/strict'
import { journey } from './harness'
import { notice } from './checkoutScreen'
import {
  accountsWithEmail,
  countRequests,
  exactButton,
  expectGreeting,
  fillRegistration,
  goToRegistration,
  input,
  journeyCustomer,
  openLogin,
  screen,
  storedPhone,
} from './accountScreens'

const customer = journeyCustomer('taylor.reed', 'Taylor', 'Reed')

export default journey('a new customer registers from the sign-in screen and lands home signed in', async ({ page, appUrl, sandbox }) => {
  const registrations = countRequests(page, 'CreateCustomer')
  await openLogin(page, appUrl, 'start')
  await goToRegistration(page)
  assert.equal(new URL(page.url()).pathname, '/register/start')

  const form = screen(page)
  await fillRegistration(page, customer, `${customer.password}!`)
  await exactButton(form, 'Create Account').click()
  await notice(page, 'Passwords must match').waitFor()
  assert.equal(await input(form, 'Repeat your password').inputValue(), '')
  assert.equal(await input(form, 'First Name').inputValue(), customer.firstName, 'a refused form keeps what was typed')
  assert.equal(registrations(), 0, 'different passwords were sent to the platform')

  await input(form, 'Repeat your password').fill(customer.password)
  await form.locator('ion-checkbox').first().click()
  await exactButton(form, 'Create Account').click()
  await notice(page, 'Account created successfully').waitFor()
  await page.waitForURL('**/home')
  assert.equal(registrations(), 1)

  await expectGreeting(page, customer.firstName)

  const [account] = await accountsWithEmail(sandbox, customer.email)
  assert.ok(account, 'the platform holds no account for the e-mail')
  assert.deepEqual(
    { first_name: account.first_name, last_name: account.last_name, email: account.email, contact_num: account.contact_num, birthdate: account.birthdate, marketing_opt_in: account.marketing_opt_in },
    { first_name: customer.firstName, last_name: customer.lastName, email: customer.email, contact_num: storedPhone(customer), birthdate: null, marketing_opt_in: true },
  )
})
