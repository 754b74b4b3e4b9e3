// The tracking map's three pictures, drawn here so that they need no request of their own: the
// store, the customer's pin and the courier.
import type { MarkerIcon } from '@/platform/maps'

/**
 * The markup is percent-encoded because a bare "#" in a colour would end the data URL and begin a
 * fragment. The viewBox equals the size, so path coordinates are pixels.
 */
const svg = (body: string, width: number, height: number): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`)}`

/**
 * The size is given twice, to the drawing and to the map, and the two must agree or the picture is
 * scaled. The pin's tip is at (20, 46), midway across the width.
 */
export const STORE_MARKER: MarkerIcon = {
  url: svg(
    '<path d="M20 46 C20 46 4 28 4 17 A16 16 0 0 1 36 17 C36 28 20 46 20 46Z" fill="#1f2a44"/>' +
      '<path d="M11 15 L13 10 H27 L29 15 Z M12 16 H28 V25 H12 Z" fill="#ffffff"/><rect x="17" y="19" width="6" height="6" fill="#1f2a44"/>',
    40,
    48,
  ),
  width: 40,
  height: 48,
}

export const CUSTOMER_MARKER: MarkerIcon = {
  url: svg('<path d="M24 46 C24 46 8 29 8 18 A16 16 0 0 1 40 18 C40 29 24 46 24 46Z" fill="#e2403a"/><circle cx="24" cy="18" r="6" fill="#ffffff"/>', 48, 48),
  width: 48,
  height: 48,
}

/**
 * A round badge without a tip: radius 18 plus half the stroke of 3 reaches 19.5 from the centre,
 * just inside the 40-pixel square.
 */
export const COURIER_MARKER: MarkerIcon = {
  url: svg(
    '<circle cx="20" cy="20" r="18" fill="#0a7d4f" stroke="#ffffff" stroke-width="3"/>' +
      '<circle cx="13" cy="25" r="4" fill="none" stroke="#ffffff" stroke-width="2"/><circle cx="27" cy="25" r="4" fill="none" stroke="#ffffff" stroke-width="2"/>' +
      '<path d="M13 25 L18 16 H24 L27 25 M22 12 H26" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round"/>',
    40,
    40,
  ),
  width: 40,
  height: 40,
}
