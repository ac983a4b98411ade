import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const kRoutesDir = join(__dirname, 'routes')

/** The relative module names a file imports, from its import and export-from lines. */
function importsOf(source: string): string[] {
  return [...source.matchAll(/^\s*(?:import|export)\b[^'"]*?\bfrom\s+['"]([^'"]+)['"]/gm)].flatMap((m) => (m[1] === undefined ? [] : [m[1]]))
}

describe('the routes', () => {
  it('reads the import lines it checks', () => {
    expect(importsOf("import { a } from './x'\nimport type {\n  B,\n} from '../domain/y'\nexport { c } from './z'\n")).toEqual(['./x', '../domain/y', './z'])
  })

  it('import no other route file: what two routes share lives in the domain layer', () => {
    const files = readdirSync(kRoutesDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts')
    expect(files.length).toBeGreaterThan(10)
    const crossings = files.flatMap((f) =>
      importsOf(readFileSync(join(kRoutesDir, f), 'utf8'))
        .filter((spec) => spec.startsWith('./'))
        .map((spec) => `${f} -> ${spec}`),
    )
    expect(crossings).toEqual([])
  })
})
