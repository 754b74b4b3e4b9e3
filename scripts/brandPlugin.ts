// Puts the merchant's brand into the build: its colours on the kit's variables in the page's head
// (so the first paint is already in them), and its logo as a file named by its content, which the
// development server serves from merchants/ under the same name.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { LOGO_TYPES, type Brand } from '../src/core/buildConfigSchema'
import { brandStyleSheet } from './brandColours'
import { logoAsset } from './merchantBrand'

/** The address the app draws the logo from, "" without one; `base` is the build's public path. */
export function logoUrl(root: string, brand: Brand, base = '/'): string {
  const asset = logoAsset(root, brand)
  return asset ? `${base}${asset.fileName}` : ''
}

export function brandPlugin(root: string, brand: Brand): Plugin {
  const styleSheet = brandStyleSheet(brand)
  const logo = logoAsset(root, brand)
  const logoType = LOGO_TYPES[brand.logo.split('.').pop()?.toLowerCase() ?? '']
  let base = '/'
  return {
    name: 'merchant-brand',
    configResolved(config) {
      base = config.base
    },
    configureServer(server) {
      if (!logo) return
      server.middlewares.use((request, response, next) => {
        if ((request.url ?? '').split('?')[0] !== `${base}${logo.fileName}`) return next()
        response.writeHead(200, { 'content-type': logoType, 'cache-control': 'no-cache' })
        response.end(readFileSync(logo.source))
      })
    },
    generateBundle() {
      if (logo) this.emitFile({ type: 'asset', fileName: logo.fileName, source: readFileSync(logo.source) })
    },
    transformIndexHtml() {
      return styleSheet ? [{ tag: 'style', attrs: { id: 'merchant-brand' }, children: styleSheet, injectTo: 'head' }] : []
    },
  }
}
