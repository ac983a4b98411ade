import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

// The sign-in frame is drawn from the entry alone; the toolkit (its components, theme and
// styles) arrives after it, with the first part of the page that draws it (see toolkit_island).
// One value imported from the toolkit into the entry's modules would bring all of it back into
// the first frame, with nothing on screen to show it.

/** The modules and packages that `entry` reaches through static imports of values. */
function staticValueImports(entry: string): { modules: Set<string>; packages: Set<string> } {
  const modules = new Set<string>()
  const packages = new Set<string>()
  const visit = (file: string) => {
    if (modules.has(file)) return
    modules.add(file)
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS)
    for (const node of source.statements) {
      let spec: string | undefined
      if (ts.isImportDeclaration(node)) {
        const clause = node.importClause
        const typeOnly = clause?.isTypeOnly || (!clause?.name && clause?.namedBindings && ts.isNamedImports(clause.namedBindings) && clause.namedBindings.elements.length > 0 && clause.namedBindings.elements.every((e) => e.isTypeOnly))
        if (!typeOnly) spec = (node.moduleSpecifier as ts.StringLiteral).text
      } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
        spec = (node.moduleSpecifier as ts.StringLiteral).text
      }
      if (spec === undefined || spec.endsWith('.css')) continue
      if (!spec.startsWith('.')) {
        packages.add(spec)
        continue
      }
      const base = resolve(dirname(file), spec)
      const found = [`${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find((f) => existsSync(f))
      if (found) visit(found)
    }
  }
  visit(resolve(entry))
  return { modules, packages }
}

describe("the entry's static imports", () => {
  it('reach none of the toolkit, which the sign-in frame does not draw', () => {
    const { modules, packages } = staticValueImports('src/main.tsx')
    // The walk found the sign-in screen: an empty walk would pass for the wrong reason.
    expect([...modules].some((m) => m.endsWith('mobile_auth_screen.tsx'))).toBe(true)
    expect([...packages].filter((p) => /^(@mui\/|@emotion\/|stylis)/.test(p))).toEqual([])
  })
})
