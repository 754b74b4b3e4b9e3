// The first chunk's functions are nearly all called while the app starts, and so are those of a
// screen's chunk while the screen is drawn; the engine compiles each function lazily on its first
// call, on the main thread, in the middle of drawing. This comment at the top of such a file asks
// Chromium's engine to compile the whole file eagerly while it downloads, on a background thread.
// Engines that do not know it read a comment.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The first chunk, and each screen's own chunk, which draws the screen as soon as it arrives. */
export function isCalledOnLoad(chunk: { isEntry: boolean; isDynamicEntry: boolean; facadeModuleId: string | null }): boolean {
  return chunk.isEntry || (chunk.isDynamicEntry && /\/src\/screens\/[^?]+\.vue$/.test((chunk.facadeModuleId ?? '').replace(/\\/g, '/')))
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'first-chunk-compile-hint',
    apply: 'build',
    // After minification, which would drop the comment.
    enforce: 'post',
    generateBundle: {
      // After the bundler's own additions to the chunk's head, so that the comment is first.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !isCalledOnLoad(chunk)) continue
          chunk.code = COMPILE_HINT + chunk.code
          // The source map's lines start one further down, in the chunk's record and in its file.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          const mapFile = bundle[`${chunk.fileName}.map`]
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string }
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` })
          }
        }
      },
    },
  }
}
