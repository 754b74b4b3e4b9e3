// @vitest-environment node
// The sanitiser in the browser engine it ships to. DOMPurify reads node names through the DOM's
// own getters, which the unit tests' DOM does not provide (every node reports an empty name, and
// scripts come through untouched), so the markup module is built as the app builds it and run in
// Chromium. Skipped, like the journeys, on a machine without Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs'

const executablePath = findChromium()
const sourceFolder = fileURLToPath(new URL('..', import.meta.url))

let browser: Browser | undefined
let page: Page

async function bundleMarkupModule(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': sourceFolder } },
    build: { write: false, minify: false, lib: { entry: `${sourceFolder}state/markup.ts`, formats: ['iife'], name: 'markup' } },
  })
  const [output] = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
  return output.output[0].code
}

beforeAll(async () => {
  if (!executablePath) return
  const code = await bundleMarkupModule()
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: code })
}, 60_000)
afterAll(async () => {
  await browser?.close()
})

interface Shown {
  html: string
  scripts: number
  handlers: string[]
  hrefs: (string | null)[]
  sources: (string | null)[]
  hasRun: boolean
}

/** Sanitises in the page, shows the result as the app does, lets it settle and reads what is there. */
async function show(markup: string): Promise<Shown> {
  return page.evaluate(async (dirty) => {
    const scope = window as unknown as { markup: { sanitiseMarkup(markup: string): string }; stolen?: boolean }
    scope.stolen = false
    const host = document.createElement('div')
    host.innerHTML = scope.markup.sanitiseMarkup(dirty)
    document.body.replaceChildren(host)
    // Until every image has loaded or failed (port 9 refuses at once), so that a handler left on one has run.
    const settled = Array.from(host.querySelectorAll('img'), (image) =>
      image.complete ? null : new Promise((done) => ['load', 'error'].forEach((name) => image.addEventListener(name, done))),
    )
    await Promise.race([Promise.all(settled), new Promise((done) => setTimeout(done, 2000))])
    const elements = Array.from(host.querySelectorAll('*'))
    return {
      html: host.innerHTML,
      scripts: host.querySelectorAll('script').length,
      handlers: elements.flatMap((element) => element.getAttributeNames().filter((name) => name.toLowerCase().startsWith('on'))),
      hrefs: Array.from(host.querySelectorAll('a'), (link) => link.getAttribute('href')),
      sources: Array.from(host.querySelectorAll('img'), (image) => image.getAttribute('src')),
      // Read afresh: a handler left in the markup may have set it since.
      hasRun: (window as unknown as { stolen?: boolean }).stolen === true,
    }
  }, markup)
}

describe.skipIf(!executablePath)('sanitiseMarkup in Chromium', () => {
  it('leaves a script, an image error handler and a script link inert, and keeps the formatting and web links', async () => {
    const shown = await show(
      '<p>Fresh <strong>daily</strong></p><script>window.stolen = true</script>' +
        '<img src="https://127.0.0.1:9/crumb.png" onerror="window.stolen = true">' +
        '<a href="javascript:window.stolen = true">Win a cake</a>' +
        '<a href="https://crumb.example/story" onclick="window.stolen = true">Our story</a>',
    )
    expect(shown.hasRun).toBe(false)
    expect(shown.scripts).toBe(0)
    expect(shown.handlers).toEqual([])
    expect(shown.hrefs).toEqual([null, 'https://crumb.example/story'])
    expect(shown.sources).toEqual(['https://127.0.0.1:9/crumb.png'])
    expect(shown.html).toContain('<p>Fresh <strong>daily</strong></p>')
  })

  it.each([
    ['a frame', '<iframe src="https://crumb.example"></iframe>'],
    ['a form', '<form action="https://crumb.example"><input name="card"><button>Pay</button></form>'],
    ['a style sheet', '<style>body { display: none }</style>'],
    ['an object and an embed', '<object data="https://crumb.example/x"></object><embed src="https://crumb.example/y">'],
    ['an SVG that runs script', '<svg onload="window.stolen = true"><script>window.stolen = true</script></svg>'],
    ['a handler in a differently cased name', '<img src="https://127.0.0.1:9/a.png" OnError="window.stolen = true">'],
  ])('drops %s', async (_case, markup) => {
    const shown = await show(`<p>Hi</p>${markup}`)
    expect(shown.hasRun).toBe(false)
    expect(shown.html).not.toMatch(/<(iframe|form|input|button|style|object|embed|svg|script)\b/i)
    expect(shown.handlers).toEqual([])
  })

  it.each([
    ['mailto:hello@crumb.example', 'mailto:hello@crumb.example'],
    ['tel:+442079460123', 'tel:+442079460123'],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/locations', null],
    [' JaVaScRiPt:alert(1)', null],
  ])('a link to %s keeps the target %s', async (href, kept) => {
    const shown = await show(`<a href="${href.replaceAll('"', '&quot;')}">x</a>`)
    expect(shown.hrefs).toEqual([kept])
  })
})
