// The accessibility checks the accessibility journeys make on each screen: axe against WCAG 2.0 and
// 2.1 A and AA, the browser's own accessibility tree for controls without a name (it reaches into
// the kit's shadow roots the way a screen reader does), the order that Tab moves focus in, and text
// cut off once the text is twice its size.
import assert from 'node:assert/strict'
import { mkdir } from 'node:fs/promises'
import { AxeBuilder } from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'
import { OUTPUT_DIR } from './harness'

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

export const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const
export type Impact = (typeof IMPACTS)[number]
export type ImpactCounts = Record<Impact, number>

export interface Violation {
  rule: string
  impact: Impact
  help: string
  targets: string[]
}

export interface ScreenAudit {
  screen: string
  counts: ImpactCounts
  violations: Violation[]
  /** Controls the accessibility tree exposes with no name: their role and element. */
  unnamed: string[]
  /** Elements inside shadow roots that axe checked: shows that it reached past the kit's hosts. */
  shadowNodesChecked: number
}

export const impactCounts = (critical = 0, serious = 0, moderate = 0, minor = 0): ImpactCounts => ({ critical, serious, moderate, minor })
const noCounts = () => impactCounts()

// Roles a customer operates: each needs a name to be told apart by a screen reader.
const CONTROL_ROLES = new Set(['button', 'link', 'textbox', 'searchbox', 'combobox', 'checkbox', 'radio', 'switch', 'spinbutton', 'slider', 'menuitem', 'tab', 'listbox'])

/** The controls that the accessibility tree (light and shadow DOM alike) exposes without a name. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page)
  try {
    const { nodes } = await session.send('Accessibility.getFullAXTree')
    const unnamed = nodes.filter((node) => !node.ignored && CONTROL_ROLES.has(String(node.role?.value ?? '')) && String(node.name?.value ?? '').trim() === '')
    const described: string[] = []
    for (const node of unnamed) {
      let element = '(no element)'
      if (node.backendDOMNodeId !== undefined) {
        const { node: dom } = await session.send('DOM.describeNode', { backendNodeId: node.backendDOMNodeId })
        const attributes = dom.attributes ?? []
        const wanted = ['data-test', 'class', 'type', 'href']
        const shown = wanted.flatMap((name) => {
          const at = attributes.indexOf(name)
          return at >= 0 && at % 2 === 0 ? [`${name}="${attributes[at + 1].slice(0, 60)}"`] : []
        })
        element = `<${dom.nodeName.toLowerCase()}${shown.length ? ' ' + shown.join(' ') : ''}>`
      }
      described.push(`${String(node.role?.value)} ${element}`)
    }
    return described
  } finally {
    await session.detach()
  }
}

type AxeNode = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number]

/** For a contrast fault, the colours axe measured: which pair to mend is then plain. */
function contrastText(node: AxeNode): string {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string } | undefined
  return data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1 for ${data.expectedContrastRatio})` : ''
}

/** axe on the page as it stands (WCAG 2.0/2.1 A and AA), with the unnamed controls of the accessibility tree. */
export async function auditScreen(page: Page, screen: string): Promise<ScreenAudit> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  const counts = noCounts()
  const violations: Violation[] = []
  for (const result of results.violations) {
    const impact = (result.impact ?? 'minor') as Impact
    counts[impact] += result.nodes.length
    violations.push({ rule: result.id, impact, help: result.help, targets: result.nodes.map((node) => JSON.stringify(node.target) + contrastText(node)) })
  }
  // A node in a shadow root is targeted by a list of selectors, the host's first, then inside it.
  const shadowNodesChecked = [...results.passes, ...results.violations].flatMap((result) => result.nodes).filter((node) => node.target.some((part) => Array.isArray(part))).length
  return { screen, counts, violations, unnamed: await unnamedControls(page), shadowNodesChecked }
}

const isBlocking = (violation: Violation) => violation.impact === 'serious' || violation.impact === 'critical'

const NAME_RULES = new Set(['button-name', 'link-name', 'label', 'aria-input-field-name', 'input-button-name', 'select-name', 'aria-command-name'])

/** What makes the screen fail: a serious or critical violation, or a control without a name, with what and where. */
export function usabilityFaults(audit: ScreenAudit): string[] {
  const faults = audit.violations.filter((violation) => isBlocking(violation) || NAME_RULES.has(violation.rule))
  return [
    ...faults.map((violation) => `${audit.screen}: ${violation.impact} ${violation.rule} (${violation.help}): ${violation.targets.slice(0, 4).join(', ')}`),
    ...audit.unnamed.map((control) => `${audit.screen}: a control without a name, ${control}`),
  ]
}

const IMPACT_LETTERS: Record<Impact, string> = { critical: 'c', serious: 's', moderate: 'm', minor: 'n' }
const countsText = (counts: ImpactCounts) => IMPACTS.map((impact) => `${IMPACT_LETTERS[impact]}${counts[impact]}`).join(' ')

/**
 * The table of a journey's screens: the violations by impact when these checks were first run on
 * the app, against now (c critical, s serious, m moderate, n minor).
 */
export function printAuditTable(title: string, audits: ScreenAudit[], before: Readonly<Record<string, ImpactCounts>>) {
  const width = Math.max(...audits.map((audit) => audit.screen.length), 6)
  const lines = [`${title}`, `  ${'screen'.padEnd(width)}  before           now              unnamed  shadow nodes`]
  for (const audit of audits) {
    const earlier = before[audit.screen]
    lines.push(
      `  ${audit.screen.padEnd(width)}  ${(earlier ? countsText(earlier) : '-').padEnd(15)}  ${countsText(audit.counts).padEnd(15)}  ${String(audit.unnamed.length).padEnd(7)}  ${audit.shadowNodesChecked}`,
    )
    for (const violation of audit.violations) lines.push(`    ${violation.impact} ${violation.rule}: ${violation.targets.length} × ${violation.targets[0]}`)
  }
  console.log(lines.join('\n'))
}

// ---------------------------------------------------------------------------------------------
// Focus order.

export interface FocusStop {
  /** What the control says: its name as text, or its tag. */
  label: string
  /** 0 header, 1 content, 2 footer: the bands a screen is read in, whatever scrolls under what. */
  band: number
  /** Distance from the top of its band's content, scrolled or not. */
  top: number
  left: number
  height: number
}

// Page scripts are kept as text: the journeys' compiler names inner functions through a helper
// that the page does not have.
const FOCUS_STOP = `(() => {
  let focused = document.activeElement
  while (focused && focused.shadowRoot && focused.shadowRoot.activeElement) focused = focused.shadowRoot.activeElement
  if (!focused || focused === document.body) return null
  // Up the composed tree, across shadow boundaries.
  const up = (node) => node.parentElement || node.getRootNode().host || null
  let band = 1
  let scroller = null
  for (let node = focused; node; node = up(node)) {
    const tag = node.tagName.toLowerCase()
    if (tag === 'ion-header') band = 0
    if (tag === 'ion-footer') band = 2
    // The screen scrolls in the kit's content element, whatever scrolls inside it.
    if (!scroller && tag === 'ion-content' && node.shadowRoot) scroller = node.shadowRoot.querySelector('.inner-scroll')
  }
  const rect = focused.getBoundingClientRect()
  const host = focused.getRootNode().host
  const text = (focused.getAttribute('aria-label') || focused.innerText || (host && host.innerText) || '').trim() || focused.tagName.toLowerCase()
  return { label: text.replace(/\\s+/g, ' ').slice(0, 40), band, top: Math.round(rect.top + (scroller ? scroller.scrollTop : 0)), left: Math.round(rect.left), height: Math.round(rect.height) }
})()`

/** Tabs `times` times from the top of the page and reads where focus landed each time. */
export async function tabStops(page: Page, times: number): Promise<FocusStop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  const stops: FocusStop[] = []
  for (let tab = 0; tab < times; tab += 1) {
    await page.keyboard.press('Tab')
    const stop = (await page.evaluate(FOCUS_STOP)) as FocusStop | null
    // Past the last control Tab starts again from the top: the order has been read whole.
    const previous = stops.at(-1)
    if (stop && previous && ((stop.label === stops[0].label && stop.band === stops[0].band && stop.left === stops[0].left) || (previous.band === 2 && stop.band === 0))) break
    if (stop) stops.push(stop)
  }
  return stops
}

// Two stops whose middles are this close in height sit on one line, read left to right. Middles,
// not tops: a row centres its controls, so a small dot beside a tall button starts lower down.
const SAME_LINE_PX = 8

const middle = (stop: FocusStop) => stop.top + stop.height / 2
const BAND_NAMES = ['header', 'content', 'footer']
const stopText = (stop: FocusStop) => `"${stop.label}" (${BAND_NAMES[stop.band]}, y ${stop.top}–${stop.top + stop.height}, x ${stop.left})`

/** The pairs of stops where focus went back up the screen, or leftwards along a line. */
export function outOfOrder(stops: FocusStop[]): string[] {
  const faults: string[] = []
  for (let at = 1; at < stops.length; at += 1) {
    const [before, after] = [stops[at - 1], stops[at]]
    const sameBand = before.band === after.band
    const rise = middle(before) - middle(after)
    const goesBack = after.band < before.band || (sameBand && (rise > SAME_LINE_PX || (Math.abs(rise) <= SAME_LINE_PX && after.left < before.left)))
    if (goesBack) faults.push(`${stopText(before)} → ${stopText(after)}`)
  }
  return faults
}

// ---------------------------------------------------------------------------------------------
// Text at twice its size.

const TEXT_SIZE_KEY = 'journeyTextSize'

// Kept in the tab's session so that a reload or a fresh load of the app keeps the customer's size.
const APPLY_TEXT_SIZE = `(() => {
  const size = sessionStorage.getItem('${TEXT_SIZE_KEY}')
  let style = document.querySelector('style[data-journey-text-size]')
  if (!size) { style?.remove(); return }
  if (!style) {
    style = document.createElement('style')
    style.setAttribute('data-journey-text-size', '')
    document.documentElement.appendChild(style)
  }
  style.textContent = 'html { font-size: ' + size + ' !important; }'
})()`

/**
 * The customer's larger text, set before any of the app runs on every load of the tab. The kit
 * sizes its text in rem from the root, whose font is the phone's body font (it grows with the
 * iOS text-size setting, Dynamic Type), so a larger root font size is what that setting does to
 * the app; a zoom would grow every box with the text and prove nothing about cut-off text.
 */
export async function allowTextSize(page: Page) {
  await page.addInitScript(APPLY_TEXT_SIZE)
}

/** Sets the text size ("200%", or null for the phone's default) on the page as it stands and for its later loads. */
export async function setTextSize(page: Page, size: string | null) {
  await page.evaluate(([key, value]) => (value ? sessionStorage.setItem(key, value) : sessionStorage.removeItem(key)), [TEXT_SIZE_KEY, size] as const)
  await page.evaluate(APPLY_TEXT_SIZE)
  // Two frames: the kit lays its components out again on the frame after the style changes.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
}


export interface CutText {
  text: string
  why: string
  /**
   * A preview: a deliberate clamp to a number of lines, ended by an ellipsis, in a row whose own
   * button or link opens the whole text (a menu item's description, read whole on the product).
   * Told apart so that it is reported rather than counted as text lost.
   */
  preview: boolean
}

/**
 * Text the customer cannot read whole: an element holding text that overflows its own box where
 * that box hides what overflows (ellipsis, hidden or clipped), or that runs out of an ancestor
 * that clips it. What has scrolled out of sight, or lies wholly outside its clipping box (a
 * carousel's other slides), is not cut. A clamp in lines is a preview only inside a row (an
 * article, list item or item) that holds its own control: a clamp with nothing to open the rest
 * is text lost like any other.
 */
export async function cutOffTexts(page: Page): Promise<CutText[]> {
  return (await page.evaluate(CUT_OFF_TEXTS)) as CutText[]
}

const CUT_OFF_TEXTS = `(() => {
  const found = []
  const clips = (value) => value === 'hidden' || value === 'clip'
  const up = (node) => node.parentElement || node.getRootNode().host || null
  const ownText = (element) => [...element.childNodes].filter((child) => child.nodeType === Node.TEXT_NODE).map((child) => child.textContent || '').join('').trim()
  const visit = (root) => {
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) visit(element.shadowRoot)
      const text = ownText(element)
      if (!text || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      // Ionic keeps the pages behind the shown one in the document, hidden from view.
      if (element.closest('.ion-page-hidden, [aria-hidden="true"]')) continue
      const style = getComputedStyle(element)
      const rect = element.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0) continue
      const short = text.replace(/\\s+/g, ' ').slice(0, 50)
      if ((clips(style.overflowX) || style.textOverflow === 'ellipsis') && element.scrollWidth > element.clientWidth + 1) {
        found.push({ text: short, why: 'wider than its box (' + element.scrollWidth + ' > ' + element.clientWidth + ')', preview: false })
        continue
      }
      if (clips(style.overflowY) && element.scrollHeight > element.clientHeight + 1) {
        const lines = style.getPropertyValue('-webkit-line-clamp')
        const row = element.parentElement && element.parentElement.closest('article, li, ion-item')
        const preview = lines !== 'none' && lines !== '' && !!row && !!row.querySelector(':is(button, a[href], [role="button"], [role="link"]):not([aria-disabled="true"], [disabled])')
        const why = preview ? 'a preview clamped to ' + lines + ' lines' : 'taller than its box'
        found.push({ text: short, why: why + ' (' + element.scrollHeight + ' > ' + element.clientHeight + ')', preview })
        continue
      }
      // Past a box that scrolls, what lies beyond it on that axis has only scrolled out of sight.
      let scrollsX = false
      let scrollsY = false
      for (let ancestor = up(element); ancestor; ancestor = up(ancestor)) {
        const clip = getComputedStyle(ancestor)
        const clipsX = !scrollsX && clips(clip.overflowX)
        const clipsY = !scrollsY && clips(clip.overflowY)
        if (clipsX || clipsY) {
          const box = ancestor.getBoundingClientRect()
          const overlaps = rect.right > box.left && rect.left < box.right && rect.bottom > box.top && rect.top < box.bottom
          const leaves = (clipsX && (rect.left < box.left - 1 || rect.right > box.right + 1)) || (clipsY && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1))
          if (overlaps && leaves) {
            found.push({ text: short, why: 'runs out of <' + ancestor.tagName.toLowerCase() + ' class="' + ancestor.className + '">', preview: false })
            break
          }
        }
        if (['auto', 'scroll'].includes(clip.overflowX)) scrollsX = true
        if (['auto', 'scroll'].includes(clip.overflowY)) scrollsY = true
        // The kit's content scrolls in its shadow root, which up() passes by on the host.
        if (ancestor.tagName.toLowerCase() === 'ion-content') scrollsY = true
      }
    }
  }
  visit(document)
  return found
})()`

/** A picture of the screen as the customer sees it at the doubled text size, kept in e2e/.output/. */
export async function keepScreenshot(page: Page, name: string) {
  await mkdir(`${OUTPUT_DIR}/accessibility`, { recursive: true })
  await page.screenshot({ path: `${OUTPUT_DIR}/accessibility/${name}.png` })
}

// ---------------------------------------------------------------------------------------------
// A journey's sweep of its screens.

export const DOUBLE_TEXT = '200%'

export interface ScreenSweep {
  /** Audits the screen as it stands, then again at twice the text size with its cut-off text and a screenshot. */
  check(screen: string): Promise<void>
  /** Tabs through the screen's main controls and keeps any step where focus goes back up it. */
  checkFocusOrder(screen: string, tabs: number): Promise<void>
  /** Prints the table, then fails on whatever any screen got wrong, all screens together. */
  finish(title: string): void
}

const fileName = (screen: string) => screen.replace(/[^\w-]+/g, '-').replace(/-+$/, '')

/** Waits for what is sliding or fading in to come to rest: cards and dialogs arrive animated. */
export async function settle(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  )
}

/**
 * Waits for an element to be drawn at full strength: a list that starts its fade only after a
 * pause has no animation running yet to wait for, and axe would read its colours half-faded.
 */
export async function waitUntilOpaque(element: Locator) {
  const handle = await element.elementHandle()
  await element.page().waitForFunction((shown) => {
    for (let node = shown as Element | null; node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false
    return true
  }, handle)
  await handle?.dispose()
}

export function screenSweep(page: Page, before: Readonly<Record<string, ImpactCounts>>): ScreenSweep {
  const audits: ScreenAudit[] = []
  const faults: string[] = []
  return {
    async check(screen) {
      await settle(page)
      audits.push(await auditScreen(page, screen))
      await setTextSize(page, DOUBLE_TEXT)
      try {
        const rootSize = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
        assert.equal(rootSize, 32, `${screen}: the root text is ${rootSize} px at ${DOUBLE_TEXT}`)
        await settle(page)
        await keepScreenshot(page, fileName(`${screen} 200`))
        const cuts = await cutOffTexts(page)
        for (const cut of cuts.filter((found) => !found.preview)) faults.push(`${screen} @${DOUBLE_TEXT}: "${cut.text}" is cut off, ${cut.why}`)
        const previews = cuts.filter((found) => found.preview)
        if (previews.length > 0) console.log(`  ${screen} @${DOUBLE_TEXT}: ${previews.length} preview(s) clamped, opened whole from their row: "${previews[0].text}", ${previews[0].why}`)
        audits.push(await auditScreen(page, `${screen} @${DOUBLE_TEXT}`))
      } finally {
        await setTextSize(page, null)
      }
    },
    async checkFocusOrder(screen, tabs) {
      const stops = await tabStops(page, tabs)
      if (stops.length < 2) faults.push(`${screen}: Tab reached ${stops.length} control(s)`)
      for (const step of outOfOrder(stops)) faults.push(`${screen}: focus goes back up the screen, ${step}`)
      console.log(`  focus on ${screen}: ${stops.map((stop) => stop.label).join(' → ')}`)
    },
    finish(title) {
      printAuditTable(title, audits, before)
      faults.push(...audits.flatMap(usabilityFaults))
      assert.ok(faults.length === 0, `${title}:\n  ${faults.join('\n  ')}`)
    },
  }
}
