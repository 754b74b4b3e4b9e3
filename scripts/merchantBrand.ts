// The brand's files and colours checked before anything is built, and the logo as the build
// serves it. The merchant file's form is checked by the schema; this adds what only the files
// themselves can tell: that they exist, are the pictures their names say, and read well.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import { LOGO_TYPES, type Brand } from '../src/core/buildConfigSchema'
import { contrastProblems, contrastWarnings } from './brandColours'
import { checkIconFile } from './pngImage'

/** The logo is drawn on the first screen: it must not weigh more than the screen's own code. */
export const LOGO_MAX_BYTES = 100 * 1024

// The first bytes of each kind of picture a logo may be.
const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  'image/png': (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  'image/webp': (bytes) => bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
  'image/svg+xml': (bytes) => /<svg[\s>]/.test(bytes.toString('utf8')),
}

// An SVG served from the app's own origin runs its scripts when opened by itself, so a logo
// carries none, nor anything that reaches outside the file.
const UNSAFE_SVG = [/<script[\s>]/i, /\son[a-z]+\s*=/i, /javascript:/i, /<foreignObject[\s>]/i, /(?:href|src)\s*=\s*["']\s*(?!#|data:image\/)[^"'\s]/i, /<!ENTITY/i]

const ending = (path: string) => path.split('.').pop()?.toLowerCase() ?? ''
const inMerchants = (root: string, path: string) => resolve(root, 'merchants', path)

function readFile(path: string): Buffer | string {
  try {
    if (!statSync(path).isFile()) return 'is not a file'
    return readFileSync(path)
  } catch {
    return 'does not exist'
  }
}

/** What is wrong with the logo file, or null when it will do. */
export function logoProblem(root: string, path: string): string | null {
  const bytes = readFile(inMerchants(root, path))
  if (typeof bytes === 'string') return `merchants/${path} ${bytes}`
  const type = LOGO_TYPES[ending(path)]
  if (!SIGNATURES[type](bytes)) return `merchants/${path} is not the ${type} picture its name says`
  if (bytes.length > LOGO_MAX_BYTES) return `merchants/${path} must be at most ${LOGO_MAX_BYTES / 1024} KB (it is drawn on the first screen)`
  if (type === 'image/svg+xml' && UNSAFE_SVG.some((pattern) => pattern.test(bytes.toString('utf8')))) {
    return `merchants/${path} must not carry scripts, event handlers or references to other files`
  }
  return null
}

export interface BrandCheck {
  /** Each fails the build. */
  problems: string[]
  /** Worth knowing, and no reason to stop. */
  warnings: string[]
}

export function checkBrand(root: string, brand: Brand): BrandCheck {
  const problems = contrastProblems(brand)
  if (brand.logo) {
    const problem = logoProblem(root, brand.logo)
    if (problem) problems.push(`BRAND.logo: ${problem}`)
  }
  if (brand.icon) {
    const problem = checkIconFile(root, brand.icon)
    if (problem) problems.push(`BRAND.icon: ${problem}`)
  }
  return { problems, warnings: contrastWarnings(brand) }
}

export interface LogoAsset {
  /** Where the built app serves it, named by its content so that it can be cached for good. */
  fileName: string
  /** The merchants/ file it is read from. */
  source: string
}

export function logoAsset(root: string, brand: Brand): LogoAsset | null {
  if (!brand.logo) return null
  const source = inMerchants(root, brand.logo)
  const digest = createHash('sha256').update(readFileSync(source)).digest('hex').slice(0, 10)
  return { fileName: `assets/logo-${digest}.${ending(brand.logo)}`, source }
}
