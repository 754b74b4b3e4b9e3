// Writes the Content Security Policy into every page a build emits, once the page is final (its
// inline scripts written by the other build steps), and fails the build when anything changes an
// inline script after that: the shipped page would refuse to run it. Builds only: the development
// server's hot reload runs inline and evaluated scripts that the policy rightly refuses.
import type { Plugin } from 'vite'
import { scriptsWithoutHash, withPolicyMeta, type PolicyConfig } from './contentSecurityPolicy'

export function cspPlugin(config: PolicyConfig): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    // After Vite has written the page and the other steps have put their scripts in it.
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === 'asset' && output.fileName.endsWith('.html')) output.source = withPolicyMeta(String(output.source), config)
      }
    },
    writeBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset' || !output.fileName.endsWith('.html')) continue
        const refused = scriptsWithoutHash(String(output.source))
        if (refused.length > 0) this.error(`${output.fileName}: inline scripts that its Content Security Policy has no hash for: ${refused.map((text) => JSON.stringify(text)).join(', ')}`)
      }
    },
  }
}
