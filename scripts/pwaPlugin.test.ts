// @vitest-environment node
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Window } from 'happy-dom'
import { build, createServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { merchantIconsPlugin } from './merchantIconsPlugin'
import { NAVIGATION_FALLBACK_DENYLIST, pwaPlugins, REGISTRATION_DELAY_MS, REGISTRATION_SCRIPT, registrationScript } from './pwaPlugin'

/**
 * Shared by the build and the development server below. The assertions repeat the theme colour as
 * a literal, so the two have to change together.
 */
const CONFIG = { MERCHANT_NAME: 'Wok & Roll Kitchen', APP_SHORT_NAME: 'Wok & Roll', THEME_COLOR: '#8a4b2a' }
/**
 * Serves twice: written to disk as the build's index.html, and passed as a string to the
 * development server. Its module script makes main.js the entry of the build.
 */
const PAGE = '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/main.js"></script></body></html>'

describe('the navigation fallback', () => {
  // Workbox matches the deny list against the path and query of a navigation.
  const isDenied = (pathAndQuery: string) => NAVIGATION_FALLBACK_DENYLIST.some((pattern) => pattern.test(pathAndQuery))

  // These cover the ways a denied prefix may end: at the end of the address, before a slash or
  // before a query. For example /geocode?q=SW1A%201AA matches because a question mark follows the
  // prefix.
  it.each(['/v1/graphql', '/v1', '/v1/', '/geocode', '/geocode?q=SW1A%201AA', '/geocode/reverse', '/pictures/products/a.jpg', '/simulator/pay?session=1'])(
    'leaves the platform’s %s to the network',
    (path) => {
      expect(isDenied(path)).toBe(true)
    },
  )

  // Near misses of the deny list. /geocoded starts with a prefix, but the next character is a "d"
  // rather than a slash, a query or the end; /thankyou/v1 holds a prefix that is not at the start,
  // where the pattern is anchored.
  it.each(['/', '/home', '/locations/abc', '/products/store-1/v1-burger', '/thankyou/v1', '/geocoded', '/picturesque', '/simulators'])('answers the app’s own %s with the page', (path) => {
    expect(isDenied(path)).toBe(false)
  })
})

describe('the registration', () => {
  // Without the delay, which the page's own script has.
  async function runIn(window: Window) {
    // The script only adds a load listener when it runs, so it has to be evaluated before the load
    // event is dispatched.
    window.eval(registrationScript(0))
    window.dispatchEvent(new window.Event('load'))
    // The delay's timer, then the idle callback's.
    for (let turn = 0; turn < 3; turn += 1) await new Promise((done) => window.setTimeout(done, 10))
  }

  // Gives each case its own window with a fake worker container. The fake register returns a
  // promise because the script chains catch onto the result, and Capacitor has to be in place
  // before the script is evaluated, since the script tests for it immediately and not on load.
  function browserWithWorkers(capacitor?: { isNativePlatform(): boolean }) {
    const window = new Window({ url: 'https://order.example.co.uk/home' })
    const register = vi.fn(() => Promise.resolve({}))
    Object.defineProperty(window.navigator, 'serviceWorker', { value: { register }, configurable: true })
    if (capacitor) Object.assign(window, { Capacitor: capacitor })
    return { window, register }
  }

  it('registers the worker for the whole app a while after the page has loaded', async () => {
    const { window, register } = browserWithWorkers()
    window.eval(REGISTRATION_SCRIPT)
    window.dispatchEvent(new window.Event('load'))
    // 50 ms is far below the 4000 ms delay, so a registration seen here would mean that the delay
    // was skipped. The test does not sit out the full delay; it looks for the number in the
    // script's text instead.
    await new Promise((done) => window.setTimeout(done, 50))
    expect(register).not.toHaveBeenCalled()
    expect(REGISTRATION_SCRIPT).toContain(`},${REGISTRATION_DELAY_MS})`)
    // A second window, because the first one still has its long timer pending. With a delay of 0
    // the registration itself can be observed.
    const loaded = browserWithWorkers()
    await runIn(loaded.window)
    expect(loaded.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    // Drops the 4000 ms timer that is still waiting in the first window.
    window.happyDOM.abort()
  })

  // The presence of the bridge does not decide the matter, its answer does: only a Capacitor
  // object whose isNativePlatform returns true keeps the worker from being registered.
  it.each([
    ['inside the phone app', { isNativePlatform: () => true }, false],
    ['in a browser where the bridge is present but not native', { isNativePlatform: () => false }, true],
  ])('%s: registered %s', async (_case, capacitor, registers) => {
    const { window, register } = browserWithWorkers(capacitor)
    await runIn(window)
    expect(register.mock.calls.length > 0).toBe(registers)
  })

  it('leaves a browser without service workers alone', () => {
    const window = new Window({ url: 'https://order.example.co.uk/home' })
    Reflect.deleteProperty(window.navigator, 'serviceWorker')
    expect(() => runIn(window)).not.toThrow()
  })
})

describe('pwaPlugins', () => {
  let folder: string
  let page: string
  let worker: string

  // Runs one real Vite build of a tiny project in a temporary folder. The tests below only read
  // its page and worker, so they share the result and must not alter it; the development server
  // test reuses the folder as its root.
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'pwa-plugin-'))
    await writeFile(join(folder, 'index.html'), PAGE)
    // Each dynamic import becomes a chunk named after its module. Home stands for a screen that is
    // kept, while leafletMap bears a name from ON_DEMAND_CHUNKS, so its chunk matches the ignore
    // pattern assets/leafletMap-*.
    await writeFile(join(folder, 'main.js'), "import('./Home.js')\nimport('./leafletMap.js')\n")
    await writeFile(join(folder, 'Home.js'), 'export const home = "the home screen"\n')
    await writeFile(join(folder, 'leafletMap.js'), 'export const map = "a large map library"\n')
    await mkdir(join(folder, 'public'))
    await build({
      root: folder,
      configFile: false,
      logLevel: 'silent',
      plugins: [merchantIconsPlugin({ root: folder, merchantName: CONFIG.MERCHANT_NAME, themeColor: CONFIG.THEME_COLOR }), pwaPlugins(CONFIG)],
      build: { outDir: join(folder, 'dist') },
    })
    page = await readFile(join(folder, 'dist', 'index.html'), 'utf8')
    worker = await readFile(join(folder, 'dist', 'sw.js'), 'utf8')
  })

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true })
  })

  it('names the manifest, the theme colour and the registration in the built page', () => {
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest">')
    expect(page).toContain('<meta name="theme-color" content="#8a4b2a">')
    expect(page).toContain(REGISTRATION_SCRIPT)
    // Nothing the first screen would wait for.
    expect(page).not.toMatch(/<script[^>]+registerSW/)
  })

  it('keeps the page, the screens and the icons, and not the libraries fetched on demand', () => {
    // Collects the url of every precache entry written into the worker; the quotes around the key
    // are optional so that minified output matches too.
    const kept = [...worker.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((match) => match[1])
    expect(kept).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'pwa-192x192.png', 'maskable-icon-512x512.png']))
    expect(kept.some((url) => /^assets\/Home-[\w-]+\.js$/.test(url))).toBe(true)
    // The entry chunk may take its name from the page or from the script, so either is accepted.
    expect(kept.some((url) => /^assets\/main-[\w-]+\.js$/.test(url) || /^assets\/index-[\w-]+\.js$/.test(url))).toBe(true)
    expect(kept.filter((url) => url.includes('leafletMap'))).toEqual([])
  })

  it('caches nothing at run time, and takes over at once without reloading the page', () => {
    // The lookahead lets through the one kind of route that is expected, the NavigationRoute that
    // answers with the page. A registerRoute call with any other argument would mean run-time
    // caching.
    expect(worker).not.toMatch(/registerRoute\((?!new \w+\.NavigationRoute)/)
    expect(worker).toContain('skipWaiting()')
    expect(worker).toContain('clientsClaim()')
    expect(worker).toContain('cleanupOutdatedCaches()')
    expect(page).not.toContain('location.reload')
  })

  it('leaves the development server without a worker', async () => {
    // Middleware mode opens no port of its own. transformIndexHtml then runs the plugins with a
    // server in their context, which is what makes the page head plugin leave the registration
    // out.
    const server = await createServer({ root: folder, configFile: false, logLevel: 'silent', plugins: [pwaPlugins(CONFIG)], server: { middlewareMode: true } })
    try {
      const served = await server.transformIndexHtml('/', PAGE)
      expect(served).toContain('<meta name="theme-color" content="#8a4b2a">')
      expect(served).not.toContain('serviceWorker')
    } finally {
      // Closed even when an assertion fails, so that the server does not outlive the test.
      await server.close()
    }
  })
})
