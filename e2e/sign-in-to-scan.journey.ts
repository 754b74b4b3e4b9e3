// Scanning while signed out sends the customer to "/login/loyalty?openCamera=true". Through
// "Create account" the query is left behind: registration ends on "/loyalty". Signed in, the
// sign-in screen is no place to be, and the app sends the customer on to the profile with its way
// back home. Signed out again, signing in from the same address returns to
// "/loyalty?openCamera=true", the scanner's own address.
import assert from 'node:assert/strict'
import { journey } from './harness'
import { goToRegistration, journeyCustomer, logOutOnProfile, openLogin, pathAndQuery, profileHeading, register, signIn } from './accountScreens'

const customer = journeyCustomer('robin.scan', 'Robin', 'Ashby')
const SCANNER = 'loyalty?openCamera=true'

export default journey('signing in on the way to the scanner returns to the scanner', async ({ page, appUrl }) => {
  await openLogin(page, appUrl, SCANNER)
  await goToRegistration(page)
  assert.equal(pathAndQuery(page), '/register/loyalty')
  await register(page, customer)
  await page.waitForURL((url) => url.pathname === '/loyalty')
  assert.equal(pathAndQuery(page), '/loyalty')

  // Signed in, the sign-in screen hands over to the profile as soon as the customer is known.
  await page.goto(`${appUrl}login/${SCANNER}`)
  await page.waitForURL('**/profile/true')
  await profileHeading(page, customer.firstName).waitFor()
  await logOutOnProfile(page)

  await openLogin(page, appUrl, SCANNER)
  await signIn(page, customer)
  await page.waitForURL((url) => url.pathname === '/loyalty')
  assert.equal(pathAndQuery(page), `/${SCANNER}`)
})
