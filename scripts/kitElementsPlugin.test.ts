import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { isKitElementModule, readKitRegistrations, registrationsNeeded, withoutHandedOverRegistrations, withRegistrations } from './kitElementsPlugin'

/**
 * Read as text and not imported, so the kit's module does not run here.
 */
const kitModule = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8')
const kit = readKitRegistrations(kitModule)
/**
 * Two steps: a wrapper's name leads to the local name of its registration function, and that to
 * the module it is imported from, as IonToggle to defineCustomElement$2 to ion-toggle.js in the
 * fixture below.
 */
const sourceOf = (name: string) => kit.definitions.get(kit.registrationOf.get(name) ?? '')

describe("the kit's registrations", () => {
  it.each([
    ['IonModal', '@ionic/core/components/ion-modal.js'],
    ['modalController', '@ionic/core/components/ion-modal.js'],
    ['IonPopover', '@ionic/core/components/ion-popover.js'],
    ['IonCheckbox', '@ionic/core/components/ion-checkbox.js'],
    ['IonRadioGroup', '@ionic/core/components/ion-radio-group.js'],
    ['IonDatetime', '@ionic/core/components/ion-datetime.js'],
    ['IonInput', '@ionic/core/components/ion-input.js'],
    ['alertController', '@ionic/core/components/ion-alert.js'],
  ])('hands %s over to its importers (%s)', (name, source) => {
    expect(sourceOf(name)).toBe(source)
  })

  // The kit calls these registrations itself (the app, the outlet, the icon, the tabs).
  it.each(['IonApp', 'IonRouterOutlet', 'IonIcon', 'IonTabs', 'IonBackButton'])('leaves %s to the kit', (name) => {
    expect(kit.registrationOf.has(name)).toBe(false)
  })

  it('leaves the kit module registering only what it calls itself', () => {
    const rewritten = withoutHandedOverRegistrations(kitModule, kit)
    expect(rewritten).not.toContain("from '@ionic/core/components/ion-modal.js'")
    expect(rewritten).toContain("from '@ionic/core/components/ion-app.js'")
    expect(rewritten).toContain("from 'ionicons/components/ion-icon.js'")
    // The rewriting may not add or remove lines, so positions in the kit's module stay right.
    expect(rewritten.split('\n')).toHaveLength(kitModule.split('\n').length)
  })
})

describe('registrations of an importing module', () => {
  it.each([
    ['named wrappers, one renamed', `import { IonButton, IonModal as Modal, modalController } from "@ionic/vue";`, ['ion-button', 'ion-modal']],
    ['a re-export', `export { IonCheckbox } from '@ionic/vue'`, ['ion-checkbox']],
    ['wrappers the kit registers itself', `import { IonApp, IonRouterOutlet } from '@ionic/vue'`, []],
    ['hooks and no wrappers', `import { onIonViewWillEnter, useIonRouter } from '@ionic/vue'`, []],
    ['another package', `import { IonModal } from '@ionic/vue-router'`, []],
  ])('%s', (_case, code, elements) => {
    expect(registrationsNeeded(code, kit)).toEqual(elements.map((element) => `@ionic/core/components/${element}.js`))
  })

  it('a namespace import gets every registration', () => {
    // Several names can lead to one module, so the expected list drops duplicates; it is sorted
    // because toEqual compares order too.
    expect(registrationsNeeded(`import * as Kit from '@ionic/vue'`, kit)).toEqual([...new Set(kit.definitions.values())].sort())
  })

  it('registers on the first line, so the line numbers stay', () => {
    const code = `import { IonModal } from '@ionic/vue'\nexport const x = 1\n`
    const registered = withRegistrations(code, registrationsNeeded(code, kit))
    expect(registered.split('\n')).toHaveLength(3)
    // The call may stand before the module's own import, since imports are carried out before any
    // other statement.
    expect(registered.split('\n')[0]).toBe(`import { defineCustomElement as __defineKitElement0 } from "@ionic/core/components/ion-modal.js";__defineKitElement0();import { IonModal } from '@ionic/vue'`)
  })
})

describe('a registration the kit also calls itself', () => {
  // defineCustomElement$1 is passed to a wrapper and also called inside IonNav, while $2 is only
  // passed to a wrapper.
  const fixture = [
    "import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-back-button.js';",
    "import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-toggle.js';",
    "const IonBackButton = /*@__PURE__*/ defineContainer('ion-back-button', defineCustomElement$1, []);",
    "const IonToggle = /*@__PURE__*/ defineContainer('ion-toggle', defineCustomElement$2, [], [], 'checked', 'ion-change');",
    'const IonNav = defineComponent(() => { defineCustomElement$1(); return () => h("ion-nav") });',
  ].join('\n')

  it('stays with the kit; the others are handed over', () => {
    const parsed = readKitRegistrations(fixture)
    expect([...parsed.registrationOf]).toEqual([['IonToggle', 'defineCustomElement$2']])
    // The import becomes an empty function of the same name on the same line, so the
    // defineContainer call that mentions it still works.
    expect(withoutHandedOverRegistrations(fixture, parsed).split('\n').slice(0, 2)).toEqual([
      "import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-back-button.js';",
      'const defineCustomElement$2 = () => {};',
    ])
  })
})

describe("the kit's element modules", () => {
  // Both the folder and the "ion-" file name count: ion-icon.js has the name but belongs to
  // another package.
  it.each([
    ['/app/node_modules/@ionic/core/components/ion-tabs.js', true],
    ['C:/app/node_modules/@ionic/core/components/ion-back-button.js', true],
    // Shared modules of the kit hold its set-up and helpers, which may run when imported.
    ['/app/node_modules/@ionic/core/components/p-Dz7DXT_I.js', false],
    ['/app/node_modules/@ionic/core/components/index.js', false],
    ['/app/node_modules/ionicons/components/ion-icon.js', false],
  ])('%s runs nothing when imported: %s', (path, expected) => {
    expect(isKitElementModule(path)).toBe(expected)
  })
})
