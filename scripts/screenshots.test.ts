// @vitest-environment node
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { decodePng, type RgbaImage } from './pngImage'
import { LISTING_SIZES, parseScreenshotArgs, prepareOutputFolder, ScreenshotsError } from './screenshots'

/**
 * Covers the screenshots command at two levels: argument parsing and folder preparation are called
 * directly, while the last group runs the npm script as a child process and judges it by exit
 * status, output and the PNG files it leaves. Temporary directories come from one helper that
 * records them in a shared array, which a single hook deletes once the tests are over. The full
 * run decodes each picture to check its dimensions and that something was drawn.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const folders: string[] = []
const newFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'store-listing-'))
  folders.push(folder)
  return folder
}
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })))

describe('the command line', () => {
  // A relative `--out` resolves against the given working directory, an absolute one stands as it
  // is, and the default sits under the project root whatever that directory is.
  it.each([
    [['demo'], { merchant: 'demo', outDir: join(root, 'screenshots', 'demo') }],
    [['demo', '--out', 'pictures'], { merchant: 'demo', outDir: '/home/someone/pictures' }],
    [['--out=/tmp/listing', 'morning-rolls'], { merchant: 'morning-rolls', outDir: '/tmp/listing' }],
  ])('%j', (args, expected) => {
    expect(parseScreenshotArgs(args, '/home/someone')).toEqual(expected)
  })

  // Each argument list is wrapped once more because `it.each` spreads a row's array into
  // parameters; `[[]]` therefore passes one empty list.
  it.each([[[]], [['demo', 'demo-list']], [['demo', '--out']], [['demo', '--out', '--fast']], [['demo', '--out=']], [['demo', '--fast']]])('refuses %j with the usage', (args) => {
    expect(() => parseScreenshotArgs(args)).toThrow(ScreenshotsError)
    expect(() => parseScreenshotArgs(args)).toThrow(/npm run screenshots -- <merchant>/)
  })
})

describe('the output folder', () => {
  it('throws away the pictures of an earlier run and makes a folder per size', () => {
    const folder = newFolder()
    mkdirSync(join(folder, 'iphone-6.9'))
    writeFileSync(join(folder, 'iphone-6.9', '09-old.png'), 'old')
    prepareOutputFolder(folder)
    // Only one size folder existed beforehand, so this also shows that the others get created.
    expect(readdirSync(folder).sort()).toEqual(LISTING_SIZES.map((size) => size.folder).sort())
    expect(readdirSync(join(folder, 'iphone-6.9'))).toEqual([])
  })

  it('refuses a folder holding anything else, and leaves it as it was', () => {
    const folder = newFolder()
    writeFileSync(join(folder, 'notes.txt'), 'mine')
    // A folder name the command owns, so its surviving picture proves the refusal comes before any
    // deletion.
    mkdirSync(join(folder, 'ipad-13'))
    writeFileSync(join(folder, 'ipad-13', '01-home.png'), 'kept')
    expect(() => prepareOutputFolder(folder)).toThrow(/notes\.txt/)
    expect(readFileSync(join(folder, 'ipad-13', '01-home.png'), 'utf8')).toBe('kept')
  })
})

// The environment the command would have outside the test runner, which sets variables of its own
// (NODE_ENV=test among them) that would build another app than the journeys' and miss their cache.
function commandEnv(): NodeJS.ProcessEnv {
  // A copy, so the deletions below leave the test runner's own environment alone.
  const env = { ...process.env }
  for (const name of Object.keys(env)) if (name.startsWith('VITEST') || name === 'TEST' || name === 'MODE') delete env[name]
  if (env.NODE_ENV === 'test') delete env.NODE_ENV
  return env
}

function runCommand(args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    // `--silent` keeps npm's own lines out of the output, which the tests compare exactly.
    const child = spawn('npm', ['run', '--silent', 'screenshots', '--', ...args], { cwd: root, env: commandEnv(), stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('error', fail)
    // `close` fires after both pipes have ended, unlike `exit`, so no output is lost. A failing
    // command still resolves, with its status; only a process that could not be run rejects.
    child.on('close', (status) => done({ status, stdout, stderr }))
  })
}

/**
 * A handful of colours at most, or one covering nearly the whole picture. (The splash layout's store
 * chooser, three lines on white, is 98.9 % one colour: a real screen, so the bar sits above it.)
 */
function isBlank(image: RgbaImage): boolean {
  const counts = new Map<number, number>()
  const pixels = image.width * image.height
  for (let offset = 0; offset < image.pixels.length; offset += 4) {
    // Packs red, green and blue into one number as the map key, leaving alpha out: 255, 128, 0
    // becomes 0xFF8000.
    const colour = ((image.pixels[offset] << 16) | (image.pixels[offset + 1] << 8) | image.pixels[offset + 2]) >>> 0
    counts.set(colour, (counts.get(colour) ?? 0) + 1)
  }
  // At 1320 × 2868 there are 3,785,760 pixels, so one colour must cover at least 3,766,832 of them
  // to count as blank.
  return counts.size <= 8 || Math.max(...counts.values()) > 0.995 * pixels
}

// What the app stores ask for, in pixels.
const STORE_SIZES = {
  'iphone-6.9': { width: 1320, height: 2868 },
  'iphone-6.5': { width: 1242, height: 2688 },
  'ipad-13': { width: 2064, height: 2752 },
  'android-phone': { width: 1080, height: 1920 },
}
/**
 * Order matters: the index becomes the file number, so `home` is `01-home.png`.
 */
const SCREENS = ['home', 'store-finder', 'store-menu', 'product', 'cart', 'checkout', 'order-tracking', 'loyalty-cards']

describe('npm run screenshots', () => {
  it('names the merchant file it cannot find, without a stack', async () => {
    const { status, stdout, stderr } = await runCommand(['no-such-merchant', '--out', newFolder()])
    expect(status).toBe(1)
    expect(stderr).toContain('merchants/no-such-merchant.json does not exist')
    expect(stderr).not.toMatch(/^\s+at /m)
    expect(stdout).toBe('')
  })

  // A build of the demo app (taken from the journeys' cache when they have made it) and 32 pictures.
  it('writes every screen of the demo merchant at every store size, each the right size and not blank', { timeout: 240_000 }, async () => {
    const folder = newFolder()
    const { status, stdout, stderr } = await runCommand(['demo', '--out', folder])
    // Checked before the status, with stderr as the message, so a failed run shows its reason.
    expect(stderr, stderr).toBe('')
    expect(status).toBe(0)
    const lines = stdout.trim().split('\n')
    expect(lines[0]).toContain(folder)
    const expected = Object.entries(STORE_SIZES).flatMap(([sizeFolder, size]) => SCREENS.map((screen, index) => ({ size, file: `${sizeFolder}/0${index + 1}-${screen}.png` })))
    // A skipped screen's line also starts with its file name, so the existence check below is
    // still needed.
    expect(lines.slice(1).map((line) => line.trim().split(/\s+/)[0])).toEqual(expected.map(({ file }) => file))
    for (const { size, file } of expected) {
      const path = join(folder, file)
      expect(existsSync(path), file).toBe(true)
      const image = decodePng(readFileSync(path))
      expect({ file, width: image.width, height: image.height }).toEqual({ file, ...size })
      expect(isBlank(image), `${file} is blank`).toBe(false)
    }
  })
})
