// @vitest-environment node
import { request as httpRequest, type Server } from 'node:http'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build, type Plugin } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { validateBuildConfig } from '../src/core/buildConfigSchema'
import { contentSecurityPolicy, inlineScripts, scriptHash, scriptsWithoutHash, serializePolicy, withPolicyMeta, type Directives } from './contentSecurityPolicy'
import { cspPlugin } from './cspPlugin'
import { loadMerchantConfig } from './merchantConfig'
import { headerPolicy, pagePolicy } from './pagePolicy.mjs'
import { serveFolder } from './staticServer.mjs'

const APP_ORIGIN = 'https://order.crumb-and-co.example'

// Enough of the browser's source matching for these policies: keywords 'self' and 'none', schemes
// ("data:"), and hosts with an optional "*.", the scheme they are written with and a port.
function allows(directives: Directives, directive: string, address: string): boolean {
  // A path such as /sw.js resolves on the app's origin, while a full address ignores the base.
  const url = new URL(address, APP_ORIGIN)
  // A directive that the policy does not list falls back to default-src, as browsers do for the
  // directives that load things.
  const sources = directives[directive] ?? directives['default-src']
  return sources.some((source) => {
    if (source === "'self'") return url.origin === APP_ORIGIN
    if (/^[a-z]+:$/.test(source)) return url.protocol === source
    const host = /^(https?):\/\/(\*\.)?([^/:]+)(?::(\d+))?$/.exec(source)
    if (!host) return false
    const [, scheme, wildcard, name, port = ''] = host
    if (url.protocol !== `${scheme}:` || url.port !== port) return false
    // The dot stays in the comparison: *.google-analytics.com takes region1.google-analytics.com
    // but not google-analytics.com itself. Without a wildcard the whole name must be equal, which
    // refuses uploads.tarvo.app.evil.example.
    return wildcard ? url.hostname.endsWith(`.${name}`) : url.hostname === name
  })
}

const demo = loadMerchantConfig(resolve(process.cwd()), {})

// The demo merchant as a production build would have it: the platform's own hosts, the card
// provider, the map service and the analytics SDK.
const production = validateBuildConfig({
  ...demo,
  GRAPHQL_ENDPOINT: demo.PRODUCTION_GRAPHQL_ENDPOINT,
  GEOCODING_ENDPOINT: '',
  IMAGE_HOST_PREFIX: 'https://',
  PAYMENT_ADAPTER: 'stripe',
  STRIPE_PUBLISHABLE_KEY: 'pk_live_0123456789abcdefghijklmnopqrstuv',
  MAPS_API_KEY: 'A'.repeat(39),
  ANALYTICS_CONFIG: { ...demo.ANALYTICS_CONFIG, apiKey: 'B'.repeat(39), appId: '1:123:web:abc', messagingSenderId: '123', measurementId: 'G-ABCDEFGHIJ' },
})

// What the app's loaders reach in a production build, by directive.
const PRODUCTION_NEEDS: [string, string][] = [
  ['connect-src', 'https://mobile-api.tarvo.app/v1/graphql'],
  ['img-src', 'https://uploads.tarvo.app/uploads/images/variant/A1/A1_photo.png_standard.jpg'],
  ['img-src', 'https://crumb-and-co.tarvo.app/assets/loyalty_card/c1?size=standard'],
  ['img-src', 'https://placehold.co/400x400/random/random?text=B'],
  ['img-src', 'data:image/svg+xml;charset=utf-8,%3Csvg%3E'],
  ['script-src', 'https://js.stripe.com/basil/stripe.js'],
  ['frame-src', 'https://js.stripe.com/v3/elements-inner-payment.html'],
  ['frame-src', 'https://hooks.stripe.com/redirect/authenticate'],
  ['connect-src', 'https://api.stripe.com/v1/payment_intents/pi_1/confirm'],
  ['script-src', 'https://maps.googleapis.com/maps/api/js?key=k&v=weekly'],
  ['img-src', 'https://maps.gstatic.com/mapfiles/transparent.png'],
  ['connect-src', 'https://maps.googleapis.com/maps/api/geocode/json'],
  ['worker-src', 'blob:https://order.crumb-and-co.example/0f6c'],
  ['script-src', 'https://www.googletagmanager.com/gtag/js?id=G-ABCDEFGHIJ'],
  ['script-src', 'https://www.google-analytics.com/analytics.js'],
  ['connect-src', 'https://region1.google-analytics.com/g/collect'],
  ['connect-src', 'https://www.google-analytics.com/mp/collect'],
  ['img-src', 'https://www.google-analytics.com/collect?v=1'],
  ['connect-src', 'https://firebaseinstallations.googleapis.com/v1/projects/p/installations'],
  ['style-src', 'https://fonts.googleapis.com/css2?family=Open+Sans'],
  ['font-src', 'https://fonts.gstatic.com/s/opensans/v1/a.woff2'],
  ['worker-src', '/sw.js'],
]

// What the demo build reaches: everything of the platform on its own origin.
const DEMO_NEEDS: [string, string][] = [
  ['connect-src', '/v1/graphql'],
  ['connect-src', '/geocode?q=SE1'],
  ['connect-src', '/simulator/confirm'],
  ['img-src', '/pictures/uploads.tarvo.app/uploads/images/variant/A1/A1_photo.png_standard.jpg'],
  ['img-src', 'data:image/png;base64,iVBORw0KGgo='],
  ['script-src', '/assets/index-DXDEHErV.js'],
  ['script-src', 'https://www.googletagmanager.com/gtag/js?id=G-0000000000'],
  ['style-src', 'https://fonts.googleapis.com/css2?family=Lato'],
  ['worker-src', '/sw.js'],
]

describe('the policy of a build', () => {
  // Both policies are made while the tests are being collected, not in a beforeAll, because a
  // table further down holds them as values and it.each reads its table before any test runs. They
  // carry no inline script hashes, as the cases here are about addresses.
  const demoPolicy = contentSecurityPolicy(demo)
  const productionPolicy = contentSecurityPolicy(production)

  it.each(PRODUCTION_NEEDS)('a production build may reach, by %s, %s', (directive, address) => {
    expect(allows(productionPolicy, directive, address)).toBe(true)
  })

  it.each(DEMO_NEEDS)('the demo build may reach, by %s, %s', (directive, address) => {
    // The paths pass by 'self'. The tag and the stylesheet pass by the analytics and font sources,
    // which the policy includes whatever the merchant file says.
    expect(allows(demoPolicy, directive, address)).toBe(true)
  })

  // The last two addresses are on the app's own origin and are still refused: object-src is 'none'
  // in each policy, and frame-src becomes 'none' when no service in use brings frames.
  it.each([
    // The demo build pays through the simulator and draws its maps without the map service.
    ['script-src', 'https://js.stripe.com/basil/stripe.js'],
    ['frame-src', 'https://js.stripe.com/v3/elements-inner-payment.html'],
    ['script-src', 'https://maps.googleapis.com/maps/api/js'],
    ['connect-src', 'https://firebaseinstallations.googleapis.com/v1/projects/p/installations'],
    // Its pictures come from its own origin, not the hosts.
    ['img-src', 'https://uploads.tarvo.app/uploads/images/variant/A1/A1.jpg'],
    ['connect-src', 'https://mobile-api.tarvo.app/v1/graphql'],
    ['script-src', 'https://evil.example/x.js'],
    ['connect-src', 'https://evil.example/steal'],
    ['object-src', '/plugin.swf'],
    ['frame-src', '/home'],
  ])('the demo build may not reach, by %s, %s', (directive, address) => {
    expect(allows(demoPolicy, directive, address)).toBe(false)
  })

  // The first address differs from an allowed one only in its scheme, and the second only begins
  // with an allowed host, so a looser comparison of either part would let it through.
  it.each([
    ['script-src', 'http://js.stripe.com/basil/stripe.js'],
    ['img-src', 'https://uploads.tarvo.app.evil.example/a.jpg'],
    ['connect-src', 'https://evil.example/steal'],
    ['frame-src', 'https://evil.example/'],
  ])('a production build may not reach, by %s, %s', (directive, address) => {
    expect(allows(productionPolicy, directive, address)).toBe(false)
  })

  it.each([
    ['demo', demoPolicy],
    ['production', productionPolicy],
  ])('the %s build runs no script but its own files, its hashed inline scripts and its services', (_build, policy) => {
    // Only script-src is held to this: style-src does contain 'unsafe-inline', for the styles set
    // at run time.
    expect(policy['script-src']).not.toContain("'unsafe-inline'")
    expect(policy['script-src']).not.toContain("'unsafe-eval'")
    expect(policy['object-src']).toEqual(["'none'"])
    // Neither base-uri nor form-action falls back to default-src, so leaving one out of the policy
    // would lift its limit altogether. Comparing whole lists also catches a source added by
    // mistake.
    expect(policy['base-uri']).toEqual(["'self'"])
    expect(policy['form-action']).toEqual(["'self'"])
    // A <meta> ignores it (and says so in the console): the header carries it.
    expect(policy['frame-ancestors']).toBeUndefined()
  })

  it('names the platform of a build against an address of its own', () => {
    const local = contentSecurityPolicy(validateBuildConfig({ ...demo, GRAPHQL_ENDPOINT: 'http://127.0.0.1:4000/v1/graphql' }))
    expect(allows(local, 'connect-src', 'http://127.0.0.1:4000/simulator/confirm')).toBe(true)
    expect(allows(local, 'connect-src', 'http://127.0.0.1:4001/v1/graphql')).toBe(false)
  })
})

/**
 * Three script elements, of which two are inline. The first inline text has a letter outside
 * ASCII, both kinds of quotes and a closing tag that is not </script>, so a wrong encoding,
 * escaping or end of the text would change its hash.
 */
const PAGE = `<!doctype html>
<html lang="en-GB">
  <head>
    <meta charset="utf-8" />
    <title>App</title>
    <script type="module" crossorigin src="/assets/index-D4JJX7pJ.js"></script>
    <script>(function(){document.title='é "quoted" </b>'})()</script>
  </head>
  <body><div id="app"></div><script>navigator.serviceWorker&&0</script></body>
</html>`

describe('the policy in the page', () => {
  // withPolicyMeta returns a new string, so PAGE itself stays without a policy and serves below as
  // the page that has none.
  const page = withPolicyMeta(PAGE, demo)

  it('comes first after the character set and allows each inline script by its hash', () => {
    expect(page.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(page.indexOf('<meta charset'))
    // A policy in a <meta> governs only what comes after it, so a script placed before it would
    // run unchecked.
    expect(page.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(page.indexOf('<script'))
    const policy = pagePolicy(page) ?? ''
    expect(inlineScripts(PAGE)).toHaveLength(2)
    // The hashes are taken from the page before the policy was added: putting the <meta> in must
    // leave the script texts exactly as they were.
    for (const text of inlineScripts(PAGE)) expect(policy).toContain(`'${scriptHash(text)}'`)
    expect(scriptsWithoutHash(page)).toEqual([])
  })

  it('hashes the script text exactly as the browser does (UTF-8, as written)', () => {
    // The well-known example of CSP Level 2, which browsers accept for this very script.
    expect(scriptHash("alert('Hello, world.');")).toBe('sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng=')
  })

  // In the first two cases just the added or changed text is refused, as the other scripts still
  // match their hashes. Without a policy the set of allowed sources is empty, so both inline texts
  // come back, in page order. They are shorter than the 60 characters at which a text is cut.
  it.each([
    ['an inline script added after the policy was written', page.replace('</body>', '<script>alert(1)</script></body>'), ['alert(1)']],
    ['an inline script changed after the policy was written', page.replace('navigator.serviceWorker&&0', 'navigator.serviceWorker&&1'), ['navigator.serviceWorker&&1']],
    ['a page without a policy', PAGE, ["(function(){document.title='é \"quoted\" </b>'})()", 'navigator.serviceWorker&&0']],
  ])('catches %s', (_case, html, refused) => {
    expect(scriptsWithoutHash(html)).toEqual(refused)
  })

  it('is written once', () => {
    // Browsers enforce every policy that a page carries, so with two of them a script would have
    // to pass both.
    expect(() => withPolicyMeta(page, demo)).toThrow(/already/)
  })

  it('reads back as written, and as a header with frame-ancestors', () => {
    // The hashes go in page order, as withPolicyMeta puts them, because the comparison is of the
    // whole string.
    const policy = serializePolicy(contentSecurityPolicy(demo, inlineScripts(PAGE).map(scriptHash)))
    expect(pagePolicy(page)).toBe(policy)
    expect(headerPolicy(page)).toBe(`${policy}; frame-ancestors 'none'`)
    // A page without a policy gives null, not a header holding frame-ancestors alone.
    expect(headerPolicy(PAGE)).toBeNull()
  })
})

describe('the build step', () => {
  let folder: string
  const buildWith = async (plugins: Plugin[]) => {
    // configFile: false keeps the project's own Vite configuration out, so the plugins passed in
    // are the only ones added to Vite's own. Each build empties and refills the same dist folder.
    await build({ root: folder, configFile: false, logLevel: 'silent', plugins, build: { outDir: join(folder, 'dist'), emptyOutDir: true } })
    return readFile(join(folder, 'dist', 'index.html'), 'utf8')
  }
  // Another step's inline script, written into the page before the policy is.
  const inlineScriptStep: Plugin = { name: 'inline-script', transformIndexHtml: () => [{ tag: 'script', children: 'window.started=1', injectTo: 'head' }] }

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'csp-plugin-'))
    await writeFile(join(folder, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body><script type="module" src="/main.js"></script></body></html>')
    await writeFile(join(folder, 'main.js'), 'document.body.dataset.ready = "1"\n')
  })

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true })
  })

  it("writes the policy with the hashes of the other steps' inline scripts", async () => {
    // The order in this list does not matter: the inline script goes in while Vite makes the page
    // from its HTML, and cspPlugin reads the finished page in generateBundle, as a "post" plugin.
    const page = await buildWith([cspPlugin(demo), inlineScriptStep])
    expect(pagePolicy(page)).toContain(`'${scriptHash('window.started=1')}'`)
    expect(scriptsWithoutHash(page)).toEqual([])
  })

  it('fails the build when a script is put in the page after the policy', async () => {
    // This step is "post" as well and is listed after cspPlugin, so its generateBundle runs once
    // the policy is in the page. In any earlier place its script would simply be hashed with the
    // others.
    const lateStep: Plugin = {
      name: 'late-inline-script',
      enforce: 'post',
      generateBundle(_options, bundle) {
        const page = bundle['index.html']
        // The page is changed in the bundle, which is what Vite writes to disk and what cspPlugin
        // reads again in writeBundle. An asset's source may be bytes, hence String().
        if (page.type === 'asset') page.source = String(page.source).replace('</body>', '<script>window.late=1</script></body>')
      },
    }
    // The error comes from writeBundle, so the build is rejected after the files are written. The
    // message quotes the script's text through JSON.stringify.
    await expect(buildWith([cspPlugin(demo), lateStep])).rejects.toThrow(/no hash for: "window\.late=1"/)
  })
})

describe('the static server', () => {
  let folder: string
  let web: Server
  // The promise settles as soon as the headers arrive. The body is still drained with resume(),
  // since an unread answer would hold its connection open and could keep the server from closing.
  const headersOf = (path: string) =>
    new Promise<Record<string, string | string[] | undefined>>((done, fail) => {
      httpRequest(`http://127.0.0.1:${(web.address() as AddressInfo).port}${path}`, (answer) => {
        answer.resume()
        done(answer.headers)
      })
        .on('error', fail)
        .end()
    })

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'csp-server-'))
    // The same page is served with its policy and, as plain.html, without it, so the header can
    // only depend on what the file holds.
    await writeFile(join(folder, 'index.html'), withPolicyMeta(PAGE, demo))
    await writeFile(join(folder, 'plain.html'), PAGE)
    await writeFile(join(folder, 'app.js'), 'export {}')
    web = await serveFolder(folder)
  })

  afterAll(async () => {
    // The folder is removed only after the server has closed, so no request can still be reading
    // from it.
    await new Promise((done) => web.close(done))
    await rm(folder, { recursive: true, force: true })
  })

  it("sends the page's own policy as a header, with frame-ancestors, on every path the page answers", async () => {
    const expected = headerPolicy(await readFile(join(folder, 'index.html'), 'utf8'))
    expect(expected).toMatch(/frame-ancestors 'none'$/)
    expect((await headersOf('/'))['content-security-policy']).toBe(expected)
    // The folder has no file called checkout: the server answers such a path with index.html, and
    // the header has to come with it.
    expect((await headersOf('/checkout'))['content-security-policy']).toBe(expected)
  })

  it('sends none with a page that carries none, nor with scripts', async () => {
    expect((await headersOf('/plain.html'))['content-security-policy']).toBeUndefined()
    expect((await headersOf('/app.js'))['content-security-policy']).toBeUndefined()
  })
})
