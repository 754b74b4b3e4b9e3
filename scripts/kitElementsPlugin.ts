// The kit's Vue package is one module that registers the element of every wrapper any screen
// imports, so one IonModal in a lazily loaded screen put the modal's code into the first chunk.
// This build step hands each registration to the modules that import the wrapper: the kit's module
// stops registering those elements, and every module importing such a wrapper (or its controller)
// registers the element itself when it is evaluated, which is before anything it draws. Elements
// of the shell stay in the first chunk because the shell imports them; those of later screens
// travel with those screens.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/** What the kit's Vue module registers, and which of its exports need which registration. */
export interface KitRegistrations {
  /** Local name of a registration function → the element module it is imported from. */
  definitions: Map<string, string>
  /** Exported wrapper or controller → the local name of the registration it needs. */
  registrationOf: Map<string, string>
}

const DEFINITION_IMPORT = /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm
const WRAPPER = /^const (\w+) = \/\*@__PURE__\*\/ (?:defineContainer|defineOverlayContainer)\('[a-z-]+', (defineCustomElement(?:\$\w+)?)[,)]/gm
const CONTROLLER = /^const (\w+) = \/\*@__PURE__\*\/ createController\((defineCustomElement(?:\$\w+)?),/gm

const occurrences = (code: string, name: string): number => code.split(new RegExp(`${name.replace(/\$/g, '\\$')}(?![\\w$])`)).length - 1

/**
 * Reads the kit's module. A registration is handed over only when the module uses it for nothing
 * but wrappers and controllers; one that the kit also calls elsewhere (the app, the router outlet,
 * the icon) stays where it is.
 */
export function readKitRegistrations(code: string): KitRegistrations {
  const definitions = new Map<string, string>()
  for (const [, local = 'defineCustomElement', source] of code.matchAll(DEFINITION_IMPORT)) definitions.set(local, source)
  const users = new Map<string, string[]>()
  for (const pattern of [WRAPPER, CONTROLLER]) {
    for (const [, exported, local] of code.matchAll(pattern)) {
      if (definitions.has(local)) users.set(local, [...(users.get(local) ?? []), exported])
    }
  }
  const registrationOf = new Map<string, string>()
  for (const [local, exported] of users) {
    // One import plus one use per wrapper or controller: anything more is a use of the kit's own.
    if (occurrences(code, local) !== 1 + exported.length) {
      definitions.delete(local)
      continue
    }
    for (const name of exported) registrationOf.set(name, local)
  }
  for (const local of definitions.keys()) if (!users.has(local)) definitions.delete(local)
  return { definitions, registrationOf }
}

/** The kit's module without the registrations that its importers now make. */
export function withoutHandedOverRegistrations(code: string, kit: KitRegistrations): string {
  return code.replace(DEFINITION_IMPORT, (line: string, local: string | undefined) => {
    const name = local ?? 'defineCustomElement'
    return kit.definitions.has(name) ? `const ${name} = () => {};` : line
  })
}

const KIT_IMPORT = /\b(import|export)\s*(\*\s*as\s+\w+|\{[^}]*\})\s*from\s*['"]@ionic\/vue['"]/g

/** The element modules whose registration a module needs for what it imports from the kit. */
export function registrationsNeeded(code: string, kit: KitRegistrations): string[] {
  const sources = new Set<string>()
  for (const [, , clause] of code.matchAll(KIT_IMPORT)) {
    // A namespace import may use any wrapper: it gets every registration.
    const names = clause.startsWith('*')
      ? [...kit.registrationOf.keys()]
      : clause.slice(1, -1).split(',').map((part) => part.trim().split(/\s+as\s+/)[0].trim()).filter(Boolean)
    for (const name of names) {
      const local = kit.registrationOf.get(name)
      const source = local && kit.definitions.get(local)
      if (source) sources.add(source)
    }
  }
  return [...sources].sort()
}

/** The registrations, written on the module's first line so that its line numbers stay. */
export function withRegistrations(code: string, sources: string[]): string {
  const calls = sources.map((source, index) => `import { defineCustomElement as __defineKitElement${index} } from ${JSON.stringify(source)};__defineKitElement${index}();`)
  return calls.join('') + code
}

// An element module only declares its element's class and the function that registers it; the kit's
// Vue module imports a few for wrappers it writes by hand (tabs, back button, navigation stack), and
// without this the bundler keeps every such module, used or not, for fear of what it runs.
const ELEMENT_MODULE = /\/@ionic\/core\/components\/ion-[a-z-]+\.js$/

/** Whether the module is one of the kit's element modules, which run nothing when imported. */
export function isKitElementModule(path: string): boolean {
  return ELEMENT_MODULE.test(path)
}

export function kitElementsPlugin(): Plugin {
  const require = createRequire(import.meta.url)
  let kitModule = ''
  let kit: KitRegistrations = { definitions: new Map(), registrationOf: new Map() }
  return {
    name: 'kit-elements-where-used',
    // The dev server serves the kit pre-bundled in one piece; only the built app is split.
    apply: 'build',
    enforce: 'post',
    buildStart() {
      kitModule = require.resolve('@ionic/vue').replace(/\\/g, '/')
      kit = readKitRegistrations(readFileSync(kitModule, 'utf8'))
      if (kit.registrationOf.size === 0) this.error(`No element registrations found in ${kitModule}: the kit's module has changed shape`)
    },
    transform(code, id) {
      const path = id.split('?')[0].replace(/\\/g, '/')
      if (path === kitModule) return { code: withoutHandedOverRegistrations(code, kit), map: null }
      if (isKitElementModule(path)) return { code, map: null, moduleSideEffects: false }
      if (!code.includes('@ionic/vue')) return null
      const sources = registrationsNeeded(code, kit)
      return sources.length === 0 ? null : { code: withRegistrations(code, sources), map: null }
    },
  }
}
