/*
 * Checks the layering of the source tree by reading product files as text and matching their
 * import lines, without running them. The tree is walked once, at load, and the first folder of a
 * path decides its layer. The import rules collect each offending import as a string and expect an
 * empty list, so a failure names the file and what it reaches. The parser has a test of its own on
 * fixed samples, since the import rules rest on it.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const kSrc = __dirname

/** The relative module names a file imports, from its import and export-from lines. */
function importsOf(source: string): string[] {
  return importLinesOf(source).map((l) => l.spec)
}

/** Each import or export-from line: the module it names, whether it brings types only, and whether any. */
function importLinesOf(source: string): { spec: string; typesOnly: boolean; someType: boolean }[] {
  // The clause may span several lines but holds no quote, so a match cannot run past one module
  // name into the next import. An import without `from` is not matched.
  return [...source.matchAll(/^\s*(?:import|export)\b([^'"]*?)\bfrom\s+['"]([^'"]+)['"]/gm)].flatMap((m) => {
    const [, clause = '', spec] = m
    if (spec === undefined) return []
    const names = /\{([^}]*)\}/.exec(clause)?.[1]
    // Blank names are dropped first, so the trailing comma of a multi-line list does not count as
    // a value import.
    const eachIsType = names !== undefined && names.split(',').filter((n) => n.trim() !== '').every((n) => /^\s*type\s/.test(n))
    const typesOnly = /^\s*type\s/.test(clause) || eachIsType
    return [{ spec, typesOnly, someType: typesOnly || /[{,]\s*type\s/.test(clause) }]
  })
}

const isTestFile = (name: string) => name.endsWith('.test.ts') || name === 'test_setup.ts' || name === 'test_support.ts'

/** Every product file (tests and their support aside) under `src/`, as a path relative to it. */
function productFiles(dir = kSrc): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return productFiles(path)
    return entry.name.endsWith('.ts') && !isTestFile(entry.name) ? [relative(kSrc, path)] : []
  })
}

/** The files a product file imports inside `src/`, relative to it, with whether only types come. */
function localImportsOf(file: string): { target: string; typesOnly: boolean; someType: boolean }[] {
  // Targets keep the form of the import, without an extension: '../../store' in
  // domain/users/accounts.ts becomes 'store'. Package imports are left out.
  return importLinesOf(readFileSync(join(kSrc, file), 'utf8'))
    .filter((l) => l.spec.startsWith('.'))
    .map((l) => ({ target: relative(kSrc, resolve(kSrc, dirname(file), l.spec)), typesOnly: l.typesOnly, someType: l.someType }))
}

/**
 * 'routes/index.ts' gives 'routes', while a path with no folder, such as 'http.ts', belongs to
 * 'basics'.
 */
const layerOf = (path: string): string => (path.includes('/') ? path.slice(0, path.indexOf('/')) : 'basics')
const files = productFiles()
const inLayer = (layer: string) => files.filter((f) => layerOf(f) === layer)
/** The start-up: the server wires every layer together, and the entry starts the server. */
const kWiring = new Set(['server.ts', 'main.ts'])

describe('the demo backend layers', () => {
  it('reads the import lines it checks', () => {
    expect(importsOf("import { a } from './x'\nimport type {\n  B,\n} from '../domain/y'\nexport { c } from './z'\n")).toEqual(['./x', '../domain/y', './z'])
    expect(importLinesOf("import { type A, type B } from './a'\nimport { type C, d } from './b'\nimport type D from './c'\n").map((l) => [l.typesOnly, l.someType])).toEqual([
      [true, true],
      [false, true],
      [true, true],
    ])
    expect(importLinesOf("import { d } from './b'\n")[0]?.someType).toBe(false)
  })

  it('has a domain of the seven areas and no loose domain file', () => {
    const areas = new Set(inLayer('domain').map((f) => f.split('/')[1]))
    expect([...areas].sort()).toEqual(['admin', 'operator', 'requests', 'shops', 'support', 'users', 'wallets'])
    // Three segments means domain, area and file, as in domain/users/accounts.ts; a file nested
    // deeper fails as well.
    expect(inLayer('domain').filter((f) => f.split('/').length !== 3)).toEqual([])
  })

  it('lets no route file import another: what two routes share lives in the domain layer', () => {
    const routes = inLayer('routes').filter((f) => f !== join('routes', 'index.ts'))
    // Guards against an empty pass: with no route files found, the check below would succeed
    // without testing anything.
    expect(routes.length).toBeGreaterThan(10)
    const crossings = routes.flatMap((f) =>
      localImportsOf(f)
        .filter((i) => layerOf(i.target) === 'routes')
        .map((i) => `${f} -> ${i.target}`),
    )
    expect(crossings).toEqual([])
  })

  it('lets only the start-up reach the routes', () => {
    const reaching = files
      .filter((f) => layerOf(f) !== 'routes' && !kWiring.has(f))
      .flatMap((f) => localImportsOf(f).filter((i) => layerOf(i.target) === 'routes').map((i) => `${f} -> ${i.target}`))
    expect(reaching).toEqual([])
  })

  it('leaves the request to the routes: the domain gets what they read, and the caller they checked', () => {
    // The domain may still take other names from http, such as its error helpers; these names, and
    // any import from fastify, are refused.
    const kRequestReaders = /\b(?:callerOf|adminOf|readBody|readQuery|originOf|pathOf|bearerToken)\b/
    const reading = inLayer('domain').flatMap((f) =>
      [...readFileSync(join(kSrc, f), 'utf8').matchAll(/^\s*import\b([^'"]*?)\bfrom\s+['"]([^'"]+)['"]/gm)]
        .filter(([, clause = '', spec = '']) => spec === 'fastify' || (spec.endsWith('/http') && kRequestReaders.test(clause)))
        .map(([line]) => `${f}: ${line.trim()}`),
    )
    expect(reading).toEqual([])
  })

  it('keeps the types that the seed and the domain share in the domain', () => {
    // Tests `someType`, so a mixed import that brings one type among values counts too.
    const fromSeed = inLayer('domain').flatMap((f) =>
      localImportsOf(f)
        .filter((i) => layerOf(i.target) === 'seed' && i.someType)
        .map((i) => `${f} -> ${i.target}`),
    )
    expect(fromSeed).toEqual([])
  })

  it('lets the basics reach into the domain only for its leaf modules, which import nothing of ours', () => {
    // The extension is put back because targets lack it. Packages do not count as imports here, so
    // a leaf may still use them.
    const isLeaf = (target: string) => localImportsOf(`${target}.ts`).length === 0
    const upward = inLayer('basics')
      .filter((f) => !kWiring.has(f))
      .flatMap((f) => localImportsOf(f).filter((i) => layerOf(i.target) === 'domain' && !isLeaf(i.target)).map((i) => `${f} -> ${i.target}`))
    expect(upward).toEqual([])
  })
})
