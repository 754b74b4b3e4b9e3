// Every screen is its own chunk, which the router fetches only once the first chunk has run: the
// first screen's code and its data then wait on each other. This build step writes into the page
// a few lines that run before the first chunk does: they find the route of the address opened, in
// a table made from the route table at build time, and ask the browser for that route's chunks at
// once (`modulepreload`), beside the first chunk.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'

/** One route of the route table as written: a screen import, a fixed redirect, or neither. */
export interface RouteEntry {
  path: string
  /** The module named by `component: () => import(...)`, directly or through a constant. */
  screen?: string
  redirect?: string
}

const stringOf = (node: ts.Expression | undefined): string | undefined => (node && ts.isStringLiteralLike(node) ? node.text : undefined)

/** The module a lazy component loads: `() => import('...')`. */
function importedBy(node: ts.Expression | undefined): string | undefined {
  if (!node || !ts.isArrowFunction(node) || ts.isBlock(node.body)) return undefined
  const body = node.body
  if (!ts.isCallExpression(body) || body.expression.kind !== ts.SyntaxKind.ImportKeyword) return undefined
  return stringOf(body.arguments[0])
}

/**
 * Reads `export const routes = [...]` of the route table's source. Routes this cannot read (nested
 * children, computed redirects) come back without screen and redirect, and so get no preload.
 */
export function readRouteTable(source: string): RouteEntry[] {
  const file = ts.createSourceFile('routes.ts', source, ts.ScriptTarget.Latest, true)
  const lazyConstants = new Map<string, string>()
  let table: ts.ArrayLiteralExpression | undefined
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue
    for (const declaration of statement.declarationList.declarations) {
      if (!ts.isIdentifier(declaration.name) || !declaration.initializer) continue
      const screen = importedBy(declaration.initializer)
      if (screen) lazyConstants.set(declaration.name.text, screen)
      if (declaration.name.text === 'routes' && ts.isArrayLiteralExpression(declaration.initializer)) table = declaration.initializer
    }
  }
  if (!table) throw new Error('The route table has no `routes` array')
  return table.elements.filter(ts.isObjectLiteralExpression).map((route) => {
    const properties = new Map<string, ts.Expression>()
    for (const property of route.properties) {
      if (ts.isPropertyAssignment(property) && ts.isIdentifier(property.name)) properties.set(property.name.text, property.initializer)
    }
    const path = stringOf(properties.get('path'))
    if (path === undefined) throw new Error('A route of the route table has no plain `path`')
    if (properties.has('children')) return { path }
    const component = properties.get('component')
    const screen = component && ts.isIdentifier(component) ? lazyConstants.get(component.text) : importedBy(component)
    return { path, screen, redirect: stringOf(properties.get('redirect')) }
  })
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The regular expression (source) of a route path as the router matches it: a segment per "/",
 * `:name` for one segment, `:name(re)` with its own pattern, the modifiers ?, * and +, a trailing
 * slash allowed, letters of any case (matched with the "i" flag).
 */
export function routePattern(path: string): string {
  const segments = path.split('/').slice(1)
  const parts = segments.map((segment) => {
    const param = /^:(\w+)(?:\((.*)\))?([?*+])?$/.exec(segment)
    if (!param) {
      if (segment.includes(':') || /[()?*+]/.test(segment)) throw new Error(`A route path this preload cannot read: ${path}`)
      return `/${escapeRegExp(segment)}`
    }
    const [, , own, modifier] = param
    const one = `/(?:${own ?? '[^/]+?'})`
    if (modifier === '?') return `(?:${one})?`
    if (modifier === '*') return `(?:${one})*`
    if (modifier === '+') return `(?:${one})+`
    return one
  })
  const body = parts.join('')
  return `^${body === '/' ? '' : body}/?$`
}

/** A route whose pattern takes any address (the catch-all) is tried after every other one. */
const takesAnything = (path: string): boolean => /[*+]\)?$|\(\.\*\)/.test(path)

/**
 * Each route's pattern with the files to fetch for it, redirects followed to their target; the
 * catch-all comes last, as the router ranks it. A route with nothing to fetch stays in the table
 * so that it still stops the search.
 */
export function preloadTable(routes: RouteEntry[], filesOf: (screen: string) => string[]): [string, string[]][] {
  const byPath = new Map(routes.map((route) => [route.path, route]))
  const filesFor = (route: RouteEntry, seen: Set<string>): string[] => {
    if (route.screen) return filesOf(route.screen)
    const target = route.redirect === undefined ? undefined : byPath.get(route.redirect)
    if (!target || seen.has(target.path)) return []
    return filesFor(target, new Set([...seen, route.path]))
  }
  const ordered = [...routes.filter((route) => !takesAnything(route.path)), ...routes.filter((route) => takesAnything(route.path))]
  return ordered.map((route) => [routePattern(route.path), filesFor(route, new Set())])
}

/** The table written once per file: the route patterns name their files by place in one list. */
export function compactTable(table: [string, string[]][]): { files: string[]; routes: [string, number[]][] } {
  const files = [...new Set(table.flatMap(([, routeFiles]) => routeFiles))]
  return { files, routes: table.map(([pattern, routeFiles]) => [pattern, routeFiles.map((file) => files.indexOf(file))]) }
}

/**
 * The page's inline script: finds the first pattern the address matches and preloads its files;
 * a style sheet is linked as one, where the screen's import finds it and does not wait for it again.
 */
export function preloadScript(table: [string, string[]][], base: string): string {
  const { files, routes } = compactTable(table)
  // Nothing in the table may close the script element it is written into.
  const text = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')
  return `(function(f,t,b,p){if(p.indexOf(b)!==0)return;p=p.slice(b.length)||'/';for(var i=0;i<t.length;i++)if(new RegExp(t[i][0],'i').test(p)){t[i][1].forEach(function(n){var l=document.createElement('link'),c=/\\.css$/.test(f[n]);l.rel=c?'stylesheet':'modulepreload';if(!c)l.crossOrigin='';l.href=b+'/'+f[n];document.head.appendChild(l)});return}})(${text(files)},${text(routes)},${text(base.replace(/\/$/, ''))},location.pathname)`
}

const PRELOAD_SCRIPT = /<script>(\(function\(f,t,b,p\)[\s\S]*?)<\/script>/

/** The files that the built page's preload script asks for at the path (a check of the page). */
export function filesPreloadedAt(html: string, pathname: string): string[] {
  const script = PRELOAD_SCRIPT.exec(html)?.[1]
  if (!script) return []
  const files: string[] = []
  const document = { createElement: () => ({}), head: { appendChild: (link: { href: string }) => files.push(link.href) } }
  new Function('document', 'location', script)(document, { pathname })
  return files
}

/** An address that the route's path takes: each parameter filled with its own name. */
export function samplePath(path: string): string {
  const filled = path.split('/').map((segment) => {
    const param = /^:(\w+)(?:\(.*\))?([?*+])?$/.exec(segment)
    return param ? (param[1] === 'pathMatch' ? 'no-such-page' : param[1]) : segment
  })
  return filled.join('/') || '/'
}

/**
 * A chunk and every chunk it imports statically, without those the page itself already loads, and
 * then their style sheets: the router's import of a screen waits for the screen's styles as well,
 * which would otherwise be asked for only once the first chunk has run.
 */
function chunkFiles(bundle: OutputBundle, fileName: string, alreadyLoaded: Set<string>): string[] {
  const files: string[] = []
  const styles: string[] = []
  const visit = (name: string) => {
    if (alreadyLoaded.has(name) || files.includes(name)) return
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk') return
    files.push(name)
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(sheet)) styles.push(sheet)
    chunk.imports.forEach(visit)
  }
  visit(fileName)
  return [...files, ...styles]
}

function staticallyLoaded(bundle: OutputBundle, entry: OutputChunk): Set<string> {
  const loaded = new Set<string>()
  const visit = (name: string) => {
    if (loaded.has(name)) return
    loaded.add(name)
    const chunk = bundle[name]
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit)
  }
  visit(entry.fileName)
  return loaded
}

export function routePreloadPlugin(routeTableFile = fileURLToPath(new URL('../src/core/routes.ts', import.meta.url))): Plugin {
  let routes: RouteEntry[] = []
  /** Screen as written in the route table → the module id it resolves to. */
  const screenIds = new Map<string, string>()
  let base = '/'
  return {
    name: 'route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    async buildStart() {
      routes = readRouteTable(readFileSync(routeTableFile, 'utf8'))
      for (const { screen } of routes) {
        if (!screen || screenIds.has(screen)) continue
        const resolved = await this.resolve(screen, routeTableFile)
        if (resolved) screenIds.set(screen, resolved.id)
        else this.warn(`The screen ${screen} of the route table does not resolve; its route is not preloaded`)
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { bundle, chunk: entry } = context
        if (!bundle || !entry) return
        // A screen that other chunks also import may have no chunk of its own: the import then
        // loads the chunk that holds it.
        const chunkOf = new Map<string, string>()
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue
          for (const id of output.moduleIds) if (!chunkOf.has(id) || output.facadeModuleId === id) chunkOf.set(id, output.fileName)
        }
        const loaded = staticallyLoaded(bundle, entry)
        const table = preloadTable(routes, (screen) => {
          const id = screenIds.get(screen)
          const fileName = id === undefined ? undefined : chunkOf.get(id)
          return fileName === undefined ? [] : chunkFiles(bundle, fileName, loaded)
        })
        return [{ tag: 'script', children: preloadScript(table, base), injectTo: 'head' }]
      },
    },
  }
}
