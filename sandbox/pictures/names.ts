// The pictures the demo data names, with the caption each one shows: taken from the seed rows
// themselves, so a product added to the seeds has its picture without anything else to change.
import { addCrumbCatalogue } from '../seeds/demoCatalogue'
import { addCrumbLoyalty } from '../seeds/demoLoyalty'
import { addCrumbMerchant } from '../seeds/demoMerchant'
import { RowSet, type Json, type Row } from '../seeds/insert'
import { addMorningRolls } from '../seeds/morningRolls'

/** Picture key (as `readPictureAddress` forms it) to caption. */
export type PictureNames = ReadonlyMap<string, string>

const textOf = (value: Json | undefined): string | null => (typeof value === 'string' && value !== '' ? value : null)

const withoutExtension = (file: string): string => (file.includes('.') ? file.slice(0, file.lastIndexOf('.')) : file)

/** "flat-white-pour.jpg" reads "Flat White Pour". */
function captionOfFile(file: string): string {
  return withoutExtension(file)
    .split(/[-_\s]+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ')
}

type Entry = [key: string, caption: string]

/** Rows that carry an uploaded file: variants and modifiers. */
function uploads(rows: readonly Row[], kind: 'variant' | 'modifier'): Entry[] {
  return rows.flatMap((row) => {
    const image = textOf(row.image)
    return image ? [[`${kind}:${String(row.id)}:${withoutExtension(image)}`, textOf(row.name) ?? captionOfFile(image)] as Entry] : []
  })
}

function sections(rows: RowSet): Entry[] {
  const merchantNames = new Map(rows.rowsOf('merchants').map((merchant) => [merchant.id, textOf(merchant.name) ?? '']))
  return rows.rowsOf('app_settings').flatMap((settings) => {
    const list = Array.isArray(settings.sections) ? settings.sections : []
    return list.flatMap((section) => {
      if (typeof section !== 'object' || section === null || Array.isArray(section)) return []
      // A section without a title still has a picture; the merchant's name stands in.
      const caption = textOf(section.title) ?? merchantNames.get(settings.merchant_id) ?? ''
      return [[`section:${String(settings.id)}:${String(section.id)}`, caption] as Entry]
    })
  })
}

export function pictureNamesOf(rows: RowSet): PictureNames {
  return new Map<string, string>([
    ...uploads(rows.rowsOf('product_variants'), 'variant'),
    ...uploads(rows.rowsOf('modifiers'), 'modifier'),
    ...rows.rowsOf('product_images').map((row): Entry => [`image:${String(row.id)}`, captionOfFile(textOf(row.image) ?? '')]),
    // The app asks for every card's picture, whether or not the card has a file of its own.
    ...rows.rowsOf('loyalty_cards').map((row): Entry => [`loyalty_card:${String(row.id)}`, textOf(row.name) ?? '']),
    ...rows.rowsOf('merchants').map((row): Entry => [`header:${String(row.slug)}`, textOf(row.name) ?? '']),
    ...sections(rows),
  ])
}

/** The rows of the demo merchants that name pictures (their customers and orders name none of their own). */
export function demoPictureRows(): RowSet {
  const rows = new RowSet()
  const catalogue = addCrumbCatalogue(rows)
  addCrumbMerchant(rows, { categories: catalogue.categoryArrangement(), products: catalogue.productArrangement() })
  addCrumbLoyalty(rows, catalogue)
  addMorningRolls(rows)
  return rows
}
