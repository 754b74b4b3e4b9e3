// The positioning and swipe rules of the card carousel, kept apart from the component so they can
// be checked without touch events or layout.

/** A finger must travel further than this for a swipe to change the slide. */
export const SWIPE_THRESHOLD_PX = 100

/** What a slide draws; every field is optional and a slide draws only what its item has. */
export interface CarouselItem {
  image?: string | null
  name?: string | null
  rewardName?: string | null
  endsAt?: string | null
  stampLabel?: string | null
  quantity?: number | null
  aggregate?: number | null
}

export interface StripLayout {
  position: number
  screenWidth: number
  /** The drawn width of a slide; 0 before the slide has been laid out. */
  slideWidth: number
  isVerticalLayout: boolean
}

/**
 * The strip's horizontal translation that brings the slide at `position` into view: centred in
 * the screen, or, in the vertical layout where every slide is as wide as the screen, flush.
 */
export function stripTranslation({ position, screenWidth, slideWidth, isVerticalLayout }: StripLayout): number {
  // Subtracting from 0 keeps the first slide at 0 rather than -0.
  if (isVerticalLayout) return 0 - position * screenWidth
  // Before the first layout there is no width to centre with; the strip simply starts at its edge.
  if (position === 0 && !slideWidth) return 0
  return (screenWidth - slideWidth) / 2 - position * slideWidth
}

/**
 * The position after a swipe that travelled `travel` pixels (negative to the left). A swipe to
 * the left shows the next slide, to the right the previous one; the ends do not wrap.
 */
export function positionAfterSwipe(position: number, itemCount: number, travel: number): number {
  if (travel < -SWIPE_THRESHOLD_PX) return nextPosition(position, itemCount)
  if (travel > SWIPE_THRESHOLD_PX) return previousPosition(position)
  return position
}

export function previousPosition(position: number): number {
  return position > 0 ? position - 1 : position
}

export function nextPosition(position: number, itemCount: number): number {
  return position < itemCount - 1 ? position + 1 : position
}

export interface Bullet {
  position: number
  isCurrent: boolean
}

export function bulletsFor(itemCount: number, currentPosition: number): Bullet[] {
  return Array.from({ length: itemCount }, (_, position) => ({ position, isCurrent: position === currentPosition }))
}

/**
 * The stacked card styling belongs to the loyalty screen only; elsewhere (product pictures) the
 * carousel keeps its ordinary look even in builds with the vertical layout.
 */
export function hasVerticalStyling(isVerticalLayoutBuild: boolean, address: string): boolean {
  return isVerticalLayoutBuild && address.includes('loyalty')
}

/** The share of a points card's target that the customer holds, for the progress bar (0 to 1). */
export function pointsProgress(item: CarouselItem): number {
  const quantity = item.quantity ?? 0
  // A card without a reward has nothing to progress towards; dividing would show NaN or a full bar.
  if (quantity <= 0) return 0
  return Math.min(Math.max((item.aggregate ?? 0) / quantity, 0), 1)
}

export interface StampBox {
  isFilled: boolean
}

/** One box per stamp that the top reward needs; the first `aggregate` of them are filled. */
export function stampBoxes(item: CarouselItem): StampBox[] {
  const quantity = Math.max(Math.floor(item.quantity ?? 0), 0)
  const held = item.aggregate ?? 0
  return Array.from({ length: quantity }, (_, index) => ({ isFilled: index < held }))
}
