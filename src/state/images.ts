// Image addresses. Variant and modifier pictures live on the upload host under a rendition name
// that the platform derives from the original file name; additional images and loyalty cards are
// served by the merchant's own site. A local build fetches all of them through its own origin,
// with the host's name as the first segment of the path, where the local platform draws them.
import { ASSETS_HOST, IMAGE_HOST_PREFIX, MERCHANT, PLACEHOLDER_IMAGE_HOST, TARVO_DOMAIN_PREFIX, viewType } from '@/core/buildConfig'

/** Anything that owns an uploaded picture: a variant or a modifier. */
export interface ImageOwner {
  id: string
  image?: string | null
  name?: string | null
}

/** A variant, or an order line that carries its variant as `product_variant`. */
export interface VariantImageItem extends ImageOwner {
  product_variant?: ImageOwner | null
}

export interface ModifierAssociation {
  modifier: ImageOwner
}

export interface AdditionalImage {
  id: string
}

export interface ImageSizeRule {
  /** Tested as a case-sensitive substring of the original extension. */
  extensionContains: string
  sizeTag: string
  renditionExtension: string
}

/** The platform's rendition names, first match wins; every rendition is a JPEG. */
export const imageSizeRule: readonly ImageSizeRule[] = [
  { extensionContains: 'jpg', sizeTag: 'jpg_standard', renditionExtension: 'jpg' },
  { extensionContains: 'JPG', sizeTag: 'JPG_standard', renditionExtension: 'jpg' },
  { extensionContains: 'jpeg', sizeTag: 'jpeg_standard', renditionExtension: 'jpg' },
  { extensionContains: 'JPEG', sizeTag: 'JPEG_standard', renditionExtension: 'jpg' },
  { extensionContains: 'png', sizeTag: 'png_standard', renditionExtension: 'jpg' },
  { extensionContains: 'PNG', sizeTag: 'PNG_standard', renditionExtension: 'jpg' },
]

const onHost = (host: string, path: string): string => `${IMAGE_HOST_PREFIX}${host}${path}`

const otherExtension = { sizeTag: 'jpg_standard', renditionExtension: 'jpg' }

function renditionFile(ownerId: string, fileName: string): string {
  const lastDot = fileName.lastIndexOf('.')
  const base = lastDot < 0 ? fileName : fileName.slice(0, lastDot)
  const extension = lastDot < 0 ? '' : fileName.slice(lastDot + 1)
  const { sizeTag, renditionExtension } = imageSizeRule.find((rule) => extension.includes(rule.extensionContains)) ?? otherExtension
  return `${ownerId}_${base}.${sizeTag}.${renditionExtension}`
}

const uploadAddress = (kind: 'variant' | 'modifier', owner: ImageOwner & { image: string }): string =>
  onHost(ASSETS_HOST, `/uploads/images/${kind}/${owner.id}/${renditionFile(owner.id, owner.image)}`)

const hasImage = (owner: ImageOwner): owner is ImageOwner & { image: string } => typeof owner.image === 'string' && owner.image !== ''

function placeholderAddress(name: string | null | undefined): string {
  // By code point, so a name that starts with an emoji does not yield half a surrogate pair.
  const [letter] = Array.from(name || 'Tarvo')
  return onHost(PLACEHOLDER_IMAGE_HOST, `/400x400/random/random?text=${encodeURIComponent(letter)}`)
}

/**
 * The variant's picture. Without one: nothing when the caller asks for no placeholder, null in the
 * list layout (which draws no picture at all), and otherwise a lettered placeholder.
 */
export function getProductVariantImage(item: VariantImageItem, withPlaceholder: boolean | number = true): string | null | undefined {
  const variant = item.product_variant ?? item
  if (hasImage(variant)) return uploadAddress('variant', variant)
  if (withPlaceholder === false || withPlaceholder === 0) return undefined
  if (viewType === 'list') return null
  return placeholderAddress(variant.name)
}

export function getModifierImage(association: ModifierAssociation): string | null {
  return hasImage(association.modifier) ? uploadAddress('modifier', association.modifier) : null
}

export function getAssetImage(additionalImage?: AdditionalImage | null): string | undefined {
  if (!additionalImage) return undefined
  return onHost(`${MERCHANT}.${TARVO_DOMAIN_PREFIX}`, `/assets/image/${additionalImage.id}?size=original`)
}

export function getLoyaltyCardImage(merchantSlug: string, loyaltyCardId: string): string {
  return onHost(`${merchantSlug}.${TARVO_DOMAIN_PREFIX}`, `/assets/loyalty_card/${loyaltyCardId}?size=standard`)
}
