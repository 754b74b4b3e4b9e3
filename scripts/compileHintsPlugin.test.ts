/*
 * Tries the choice of chunks on hand-made records, by module id and kind, then runs the plugin's
 * generateBundle handler on a small bundle, which it changes in place. No real build takes part.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rollup'
import { COMPILE_HINT, compileHintsPlugin, isCalledOnLoad } from './compileHintsPlugin'

/**
 * "entry" and "screen" each set one flag and "shared" sets neither, so a case turns on the kind
 * and the module id alone.
 */
const chunk = (fileName: string, facadeModuleId: string | null, kind: 'entry' | 'screen' | 'shared') => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  isEntry: kind === 'entry',
  isDynamicEntry: kind === 'screen',
  code: 'export const a=1;\n',
  map: { mappings: 'AAAA' },
})

describe('the compile hint', () => {
  it.each([
    ['/app/src/main.ts', 'entry', true],
    ['/app/src/screens/ordering/Locations.vue', 'screen', true],
    ['C:\\app\\src\\screens\\account\\Profile.vue', 'screen', true],
    // A dialog or library loaded when used may run little of itself.
    ['/app/src/screens/ordering/checkout/stripeWeb.ts', 'screen', false],
    ['/app/node_modules/leaflet/dist/leaflet-src.js', 'screen', false],
    ['/app/src/screens/ordering/Locations.vue?vue&type=style&index=0&lang.css', 'screen', false],
    ['/app/src/state/dates.ts', 'shared', false],
  ] as const)('%s (%s): %s', (id, kind, expected) => {
    expect(isCalledOnLoad(chunk('x.js', id, kind))).toBe(expected)
  })

  it('is the first line of the chosen chunks, with their source maps moved a line down', () => {
    // The first chunk's map is here twice, in its own record and as a file beside it, because the
    // handler has to shift both.
    const bundle = {
      'index.js': chunk('index.js', '/app/src/main.ts', 'entry'),
      'index.js.map': { type: 'asset', fileName: 'index.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
      'dates.js': chunk('dates.js', '/app/src/state/dates.ts', 'shared'),
    } as unknown as OutputBundle
    const hook = compileHintsPlugin().generateBundle as { handler: (options: unknown, bundle: OutputBundle) => void }
    hook.handler({}, bundle)
    const code = (name: string) => (bundle[name] as { code: string }).code
    expect(code('index.js').startsWith(COMPILE_HINT)).toBe(true)
    expect(code('dates.js').includes('allFunctionsCalledOnLoad')).toBe(false)
    expect(JSON.parse((bundle['index.js.map'] as { source: string }).source).mappings).toBe(';AAAA;AACA')
    expect((bundle['index.js'] as { map: { mappings: string } }).map.mappings).toBe(';AAAA')
  })
})
