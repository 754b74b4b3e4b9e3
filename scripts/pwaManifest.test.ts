// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { merchantIconFiles } from './merchantIconsPlugin'
import { webAppManifest } from './pwaManifest'

describe('webAppManifest', () => {
  const manifest = webAppManifest({ MERCHANT_NAME: 'Wok & Roll Kitchen', APP_SHORT_NAME: 'Wok & Roll', THEME_COLOR: '#8a4b2a' })

  it('installs the merchant’s app under its names and colour, opening on the whole app', () => {
    expect(manifest).toMatchObject({
      name: 'Wok & Roll Kitchen',
      short_name: 'Wok & Roll',
      theme_color: '#8a4b2a',
      start_url: '/',
      scope: '/',
      id: '/',
      display: 'standalone',
    })
    // The pattern takes six lowercase hex digits, so a short form such as #fff or an uppercase
    // value fails.
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/)
  })

  it('lists icons that the build draws, a 192 and a 512 pixel one and a maskable one', () => {
    const drawn = merchantIconFiles('Wok & Roll Kitchen')
    const icons = manifest.icons ?? []
    // webAppManifest puts a slash before each icon's src while the drawn files are keyed by bare
    // name, hence the strip. An empty icon list would pass this loop unnoticed; the exact list
    // compared next rules that out.
    for (const icon of icons) expect(drawn[icon.src.replace(/^\//, '')]?.type).toBe(icon.type)
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  })
})
