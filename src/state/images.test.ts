import { describe, expect, it, vi } from 'vitest'
import { getAssetImage, getLoyaltyCardImage, getModifierImage, getProductVariantImage } from './images'

const layout = vi.hoisted(() => ({ viewType: 'list', imageHostPrefix: 'https://' }))
vi.mock('@/core/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/buildConfig')>()),
  ASSETS_HOST: 'uploads.example.test',
  PLACEHOLDER_IMAGE_HOST: 'placeholder.example.test',
  MERCHANT: 'crumb-and-co',
  TARVO_DOMAIN_PREFIX: 'tarvo.test',
  get viewType() {
    return layout.viewType
  },
  get IMAGE_HOST_PREFIX() {
    return layout.imageHostPrefix
  },
}))

const variantBase = 'https://uploads.example.test/uploads/images/variant/A1/'

describe('variant image address', () => {
  it.each([
    ['photo.png', 'A1_photo.png_standard.jpg'],
    ['photo.PNG', 'A1_photo.PNG_standard.jpg'],
    ['photo.jpg', 'A1_photo.jpg_standard.jpg'],
    ['photo.JPG', 'A1_photo.JPG_standard.jpg'],
    ['photo.jpeg', 'A1_photo.jpeg_standard.jpg'],
    ['photo.JPEG', 'A1_photo.JPEG_standard.jpg'],
    ['photo.webp', 'A1_photo.jpg_standard.jpg'],
    ['photo.Jpg', 'A1_photo.jpg_standard.jpg'],
    // Only the last dot separates the extension.
    ['my.summer.photo.png', 'A1_my.summer.photo.png_standard.jpg'],
    ['photo', 'A1_photo.jpg_standard.jpg'],
  ])('%s is served as %s', (image, file) => {
    expect(getProductVariantImage({ id: 'A1', image })).toBe(variantBase + file)
  })

  it('takes the variant of an order line', () => {
    expect(getProductVariantImage({ id: 'line-1', product_variant: { id: 'A1', image: 'photo.png' } }, false)).toBe(`${variantBase}A1_photo.png_standard.jpg`)
  })
})

describe('variant without an image', () => {
  it.each([
    ['list', true, null],
    ['list', false, undefined],
    ['list', 0, undefined],
    ['block', false, undefined],
    ['block', true, 'https://placeholder.example.test/400x400/random/random?text=B'],
  ])('in layout %s with placeholder %s gives %s', (viewType, withPlaceholder, expected) => {
    layout.viewType = viewType
    expect(getProductVariantImage({ id: 'A1', image: null, name: 'Brownie' }, withPlaceholder)).toBe(expected)
  })

  it.each([
    [undefined, 'T'],
    ['', 'T'],
    ['éclair', encodeURIComponent('é')],
    ['🍕 Pizza', encodeURIComponent('🍕')],
    ['&co', '%26'],
  ])('the placeholder letter of the name %s is %s', (name, letter) => {
    layout.viewType = 'grid'
    expect(getProductVariantImage({ id: 'A1', image: '', name })).toBe(`https://placeholder.example.test/400x400/random/random?text=${letter}`)
  })
})

describe('other images', () => {
  it('modifier image or null', () => {
    expect(getModifierImage({ modifier: { id: 'M7', image: 'cheese.jpeg' } })).toBe('https://uploads.example.test/uploads/images/modifier/M7/M7_cheese.jpeg_standard.jpg')
    expect(getModifierImage({ modifier: { id: 'M7', image: null } })).toBeNull()
  })

  it('additional images and loyalty cards come from the merchant site', () => {
    expect(getAssetImage({ id: 'img-1' })).toBe('https://crumb-and-co.tarvo.test/assets/image/img-1?size=original')
    expect(getAssetImage(undefined)).toBeUndefined()
    expect(getLoyaltyCardImage('other-merchant', 'card-9')).toBe('https://other-merchant.tarvo.test/assets/loyalty_card/card-9?size=standard')
  })
})

describe('a build that fetches its pictures through its own origin', () => {
  it.each([
    ['variant', () => getProductVariantImage({ id: 'A1', image: 'photo.png' }), '/pictures/uploads.example.test/uploads/images/variant/A1/A1_photo.png_standard.jpg'],
    ['modifier', () => getModifierImage({ modifier: { id: 'M7', image: 'cheese.jpeg' } }), '/pictures/uploads.example.test/uploads/images/modifier/M7/M7_cheese.jpeg_standard.jpg'],
    ['placeholder', () => getProductVariantImage({ id: 'A1', name: 'Brownie' }), '/pictures/placeholder.example.test/400x400/random/random?text=B'],
    ['additional image', () => getAssetImage({ id: 'img-1' }), '/pictures/crumb-and-co.tarvo.test/assets/image/img-1?size=original'],
    ['loyalty card', () => getLoyaltyCardImage('other-merchant', 'card-9'), '/pictures/other-merchant.tarvo.test/assets/loyalty_card/card-9?size=standard'],
  ])('keeps the %s address whole below the host name', (_kind, address, expected) => {
    layout.viewType = 'grid'
    layout.imageHostPrefix = '/pictures/'
    try {
      expect(address()).toBe(expected)
    } finally {
      layout.imageHostPrefix = 'https://'
    }
  })
})
