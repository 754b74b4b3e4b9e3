import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { openInAppBrowser, openPhoneLink } from '@/platform/browser'
import { sanitiseMarkup } from '@/state/markup'
import FormattedMarkup from './FormattedMarkup.vue'

vi.mock('@/platform/browser', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/browser')>()),
  openInAppBrowser: vi.fn(async () => true),
  openPhoneLink: vi.fn(() => true),
}))
// DOMPurify cannot run on the test DOM (markup.chromium.test.ts checks it in Chromium); here a
// stand-in that visibly marks its output shows that only sanitised markup reaches the page.
vi.mock('@/state/markup', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/state/markup')>()),
  sanitiseMarkup: vi.fn((markup: string | null | undefined) => (markup ?? '').replace(/<script>.*?<\/script>/g, '').replace('<p>', '<p data-clean="">')),
}))

afterEach(() => vi.clearAllMocks())

describe('FormattedMarkup', () => {
  it('shows only what the sanitiser gives, and sanitises a cut preview once more', () => {
    const view = mount(FormattedMarkup, { props: { markup: '<p>Fresh <strong>daily</strong></p><script>x()</script>' } })
    expect(view.html()).toContain('<p data-clean="">Fresh <strong>daily</strong></p>')
    expect(view.find('script').exists()).toBe(false)

    const preview = mount(FormattedMarkup, { props: { markup: '<p>Fresh <strong>daily</strong></p>', maxCharacters: 8 } })
    expect(preview.text()).toBe('Fresh da')
    expect(sanitiseMarkup).toHaveBeenLastCalledWith('<p data-clean="">Fresh <strong>da</strong></p>')
  })

  it.each([
    ['a web page, in the in-app browser', 'https://crumb.example/story', openInAppBrowser],
    ['a telephone number, to the phone', 'tel:+442079460123', openPhoneLink],
    ['an e-mail address, to the phone', 'mailto:hello@crumb.example', openPhoneLink],
  ])('never lets a tapped link move the app, and hands %s', async (_case, href, opener) => {
    const view = mount(FormattedMarkup, { props: { markup: `<p>Read <a href="${href}"><em>our story</em></a></p>` }, attachTo: document.body })
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    view.find('em').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(opener).toHaveBeenCalledWith(href)
    view.unmount()
  })

  it('leaves taps outside links alone', async () => {
    const view = mount(FormattedMarkup, { props: { markup: '<p>Plain</p>' } })
    await view.find('p').trigger('click')
    expect(openInAppBrowser).not.toHaveBeenCalled()
    expect(openPhoneLink).not.toHaveBeenCalled()
  })
})
