import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import * as labelTables from '../src/core/l10n/label_tables'
import type { LabelTexts } from '../src/core/l10n/label_tables'

/**
 * The labels the app writes, read from its own code when a journey runs: the rows of the label
 * tables and the shared table of `tr`, and every text the screens write inline in several
 * languages (`pick(ar, en, fr, { ary, es, it })`, the pickers that wrap it, and the
 * `{ en, ar, fr }` rows some screens keep in a list). No copy of a text lives here, so a label
 * added or changed tomorrow is known to the language sweep at once.
 */

export type SweptLanguage = 'ar' | 'ary' | 'fr' | 'es' | 'it'

/** What a label shows in one language, by the picker's rule: Darija falls back to Arabic, Spanish and Italian to English. */
function shownIn(lang: SweptLanguage, t: LabelTexts): string {
  switch (lang) {
    case 'ary':
      return t.ary ?? t.ar
    case 'es':
      return t.es ?? t.en
    case 'it':
      return t.it ?? t.en
    default:
      return t[lang]
  }
}

/** The form in which a shown text is compared with a label: spaces folded, underscores as spaces, case ignored, a closing colon or ellipsis dropped. */
export function comparable(text: string): string {
  return text
    .replace(/[\u2066-\u2069\u200e\u200f]/g, '')
    .replace(/_/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/\s*(:|…|\.\.\.)$/, '')
    .toLocaleLowerCase('en')
}

function literal(node: ts.Node | undefined): string | undefined {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : undefined
}

/** The `ary`, `es` and `it` texts of a picker's options object, where they are literals. */
function others(node: ts.Node | undefined): Partial<LabelTexts> {
  const out: Record<string, string> = {}
  if (!node || !ts.isObjectLiteralExpression(node)) return out
  for (const p of node.properties) {
    if (!ts.isPropertyAssignment(p) || !ts.isIdentifier(p.name)) continue
    const text = literal(p.initializer)
    if (text !== undefined && ['ary', 'es', 'it', 'ar', 'en', 'fr'].includes(p.name.text)) out[p.name.text] = text
  }
  return out
}

function calleeName(call: ts.CallExpression): string {
  const e = call.expression
  if (ts.isIdentifier(e)) return e.text
  if (ts.isPropertyAccessExpression(e)) return e.name.text
  return ''
}

type Lang = keyof LabelTexts
/** Where a picker takes each language's text: the argument's index, and where its `{ ary, es, it }` options go. */
interface Signature {
  texts: Partial<Record<Lang, number>>
  others?: number
  /** A picker of its own that compares the locale: the languages it does not name read its English. */
  ownRule?: boolean
}

const kPick: Signature = { texts: { ar: 0, en: 1, fr: 2 }, others: 3 }
const kLangs: readonly Lang[] = ['ar', 'ary', 'en', 'fr', 'es', 'it']

function isFunctionLike(node: ts.Node): node is ts.FunctionLikeDeclaration {
  return ts.isFunctionDeclaration(node) || ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isMethodDeclaration(node)
}

function nameOfFunction(node: ts.FunctionLikeDeclaration): string | undefined {
  if (node.name && (ts.isIdentifier(node.name) || ts.isPrivateIdentifier(node.name))) return node.name.text
  const parent = node.parent
  if ((ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent)) && ts.isIdentifier(parent.name)) return parent.name.text
  return undefined
}

const kFlagNames: Readonly<Record<string, Lang>> = { ar: 'ar', arabic: 'ar', isar: 'ar', isarabic: 'ar', fr: 'fr', french: 'fr', isfr: 'fr', isfrench: 'fr', es: 'es', it: 'it', ary: 'ary' }

/** The languages a condition tests: `locale === 'fr'`, `locale === 'ar' || locale === 'ary'`, or a flag named after one (`fr`, `isArabic`). */
function languagesTested(condition: ts.Expression): Lang[] {
  if (ts.isIdentifier(condition)) {
    const lang = kFlagNames[condition.text.toLowerCase()]
    return lang ? [lang] : []
  }
  return (condition.getText().match(/'(ar|ary|fr|es|it)'/g) ?? []).map((c) => c.slice(1, -1) as Lang)
}

/**
 * The signature of a function that hands its parameters to a picker (a wrapper of `pick`, or of
 * another wrapper), or picks among them by comparing the locale with a language code.
 */
function signatureOf(fn: ts.FunctionLikeDeclaration, known: (call: ts.CallExpression) => Signature | undefined): Signature | undefined {
  const params = fn.parameters.map((p) => (ts.isIdentifier(p.name) ? p.name.text : ''))
  const indexOf = (node: ts.Node | undefined): number | undefined => {
    if (!node || !ts.isIdentifier(node)) return undefined
    const i = params.indexOf(node.text)
    return i < 0 ? undefined : i
  }
  let found: Signature | undefined
  const ternary: Partial<Record<Lang, number>> = {}
  const visit = (node: ts.Node): void => {
    if (found || (node !== fn && isFunctionLike(node))) return
    if (ts.isCallExpression(node)) {
      const inner = known(node)
      if (inner) {
        const texts: Partial<Record<Lang, number>> = {}
        for (const lang of kLangs) {
          const at = inner.texts[lang]
          const i = at === undefined ? undefined : indexOf(node.arguments[at])
          if (i !== undefined) texts[lang] = i
        }
        if (texts.ar !== undefined && texts.en !== undefined && texts.fr !== undefined) {
          found = { texts, others: inner.others === undefined ? undefined : indexOf(node.arguments[inner.others]) }
          return
        }
      }
    }
    if (ts.isObjectLiteralExpression(node)) {
      // A text triple built from the parameters: `{ en, fr, ar }`.
      const texts: Partial<Record<Lang, number>> = {}
      for (const p of node.properties) {
        const value = ts.isShorthandPropertyAssignment(p) ? p.name : ts.isPropertyAssignment(p) ? p.initializer : undefined
        const i = indexOf(value)
        if (p.name && ts.isIdentifier(p.name) && (kLangs as readonly string[]).includes(p.name.text) && i !== undefined) texts[p.name.text as Lang] = i
      }
      if (texts.ar !== undefined && texts.en !== undefined && texts.fr !== undefined) {
        found = { texts }
        return
      }
    }
    if (ts.isConditionalExpression(node)) {
      const whenTrue = indexOf(node.whenTrue)
      if (whenTrue !== undefined) for (const lang of languagesTested(node.condition)) ternary[lang] ??= whenTrue
      const whenFalse = indexOf(node.whenFalse)
      if (whenFalse !== undefined && !ts.isConditionalExpression(node.whenFalse)) ternary.en ??= whenFalse
    }
    if (ts.isIfStatement(node)) {
      // `if (locale === 'ar' || locale === 'ary') return ar`
      const then = ts.isBlock(node.thenStatement) && node.thenStatement.statements.length === 1 ? node.thenStatement.statements[0]! : node.thenStatement
      const i = ts.isReturnStatement(then) ? indexOf(then.expression) : undefined
      if (i !== undefined) for (const lang of languagesTested(node.expression)) ternary[lang] ??= i
    }
    if (ts.isReturnStatement(node) && node.parent === fn.body && indexOf(node.expression) !== undefined) ternary.en ??= indexOf(node.expression)
    ts.forEachChild(node, visit)
  }
  if (fn.body) visit(fn.body)
  if (found) return found
  return ternary.ar !== undefined && ternary.en !== undefined && ternary.fr !== undefined ? { texts: ternary, ownRule: true } : undefined
}

function labelOfCall(call: ts.CallExpression, sig: Signature): LabelTexts | undefined {
  const texts: Partial<Record<Lang, string>> = {}
  for (const lang of kLangs) {
    const at = sig.texts[lang]
    const text = at === undefined ? undefined : literal(call.arguments[at])
    if (text !== undefined) texts[lang] = text
  }
  if (texts.ar === undefined || texts.en === undefined || texts.fr === undefined) return undefined
  if (sig.ownRule) for (const lang of kLangs) texts[lang] ??= texts.en
  return { ...(sig.others === undefined ? {} : others(call.arguments[sig.others])), ...(texts as LabelTexts) }
}

/** A `{ en, ar, fr, … }` object literal whose texts are literals. */
function labelOfObject(node: ts.ObjectLiteralExpression): LabelTexts | undefined {
  const t = others(node)
  return t.en !== undefined && t.fr !== undefined && t.ar !== undefined ? (t as LabelTexts) : undefined
}

function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...sourceFiles(path))
    else if (/\.tsx?$/.test(entry.name) && !/\.(test|type_check)\.tsx?$/.test(entry.name) && !entry.name.includes('test_support')) out.push(path)
  }
  return out
}

const arabicScript = /[\u0600-\u06ff]/

/** The label of a call under the first signature that reads it sensibly: Arabic where it takes the Arabic, not where it takes the English. */
function labelUnder(call: ts.CallExpression, signatures: readonly Signature[]): LabelTexts | undefined {
  for (const sig of signatures) {
    const label = labelOfCall(call, sig)
    if (label && arabicScript.test(label.ar) && !arabicScript.test(label.en)) return label
  }
  return undefined
}

function inlineLabels(srcDir: string): LabelTexts[] {
  const sources = sourceFiles(srcDir).map((file) =>
    ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS),
  )
  // The wrappers of each file, and of the whole app by name (a name may stand for several).
  const local = new Map<ts.SourceFile, Map<string, Signature[]>>(sources.map((s) => [s, new Map()]))
  const global = new Map<string, Signature[]>([['frEnAr', [{ texts: { fr: 1, en: 2, ar: 3 } }]]])
  const add = (map: Map<string, Signature[]>, name: string, sigs: readonly Signature[]): void => {
    const list = map.get(name) ?? []
    for (const sig of sigs) if (!list.some((s) => JSON.stringify(s) === JSON.stringify(sig))) list.push(sig)
    map.set(name, list)
  }
  const signaturesOf = (source: ts.SourceFile, name: string, viaMember: boolean): Signature[] => {
    const mine = local.get(source)?.get(name)
    if (mine) return mine
    if ((name === 'pick' || name === 'pickAsWritten') && viaMember) return [kPick]
    return global.get(name) ?? []
  }
  const signaturesAt = (call: ts.CallExpression) => signaturesOf(call.getSourceFile(), calleeName(call), ts.isPropertyAccessExpression(call.expression))
  // Wrappers of wrappers: a few rounds reach every chain the app has.
  for (let round = 0; round < 4; round++) {
    for (const source of sources) {
      const visit = (node: ts.Node): void => {
        if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && (ts.isPropertyAccessExpression(node.initializer) || ts.isIdentifier(node.initializer))) {
          // `const t = state.text`: the alias picks as the member does.
          const member = ts.isIdentifier(node.initializer) ? node.initializer.text : node.initializer.name.text
          const sigs = member === node.name.text ? [] : signaturesOf(source, member, ts.isPropertyAccessExpression(node.initializer))
          if (sigs.length > 0) add(local.get(source)!, node.name.text, sigs)
        }
        if (isFunctionLike(node)) {
          const name = nameOfFunction(node)
          // `pick` of the text picker itself is the base; a function of that name elsewhere is a picker of its own.
          const sig = name && !(ts.isMethodDeclaration(node) && (name === 'pick' || name === 'pickAsWritten')) ? signatureOf(node, (c) => signaturesAt(c)[0]) : undefined
          if (name && sig) {
            add(local.get(source)!, name, [sig])
            add(global, name, [sig])
          }
        }
        ts.forEachChild(node, visit)
      }
      visit(source)
    }
  }
  const labels: LabelTexts[] = []
  for (const source of sources) {
    const visit = (node: ts.Node): void => {
      const label = ts.isCallExpression(node) ? labelUnder(node, signaturesAt(node)) : ts.isObjectLiteralExpression(node) ? labelOfObject(node) : undefined
      if (label) labels.push(label)
      ts.forEachChild(node, visit)
    }
    visit(source)
  }
  return labels
}

function tableLabels(): LabelTexts[] {
  const labels: LabelTexts[] = []
  for (const value of Object.values(labelTables)) {
    if (!(value instanceof Map)) continue
    for (const texts of value.values()) if (typeof texts === 'object' && texts !== null && 'en' in texts) labels.push(texts as LabelTexts)
  }
  const tr = labelTables.kTrTables
  for (const [key, en] of labelTables.kTrFallback) {
    const of = (lang: string) => tr.get(lang)?.get(key) ?? en
    labels.push({ ar: of('ar'), en, fr: of('fr'), ary: of('ary'), es: of('es'), it: of('it') })
  }
  return labels
}

let cache: LabelTexts[] | undefined
let englishTexts: Set<string> | undefined

/**
 * The English texts of the labels the app has in `lang`, in the form `comparable` gives, each with
 * that language's text: every label of that English text shows another text there. Where one
 * label of the same English reads English in `lang` (a text written in fewer languages, falling
 * back to English), a shown English text may be that one, and is not counted.
 */
export function englishOfLabelsIn(lang: SweptLanguage, srcDir = fileURLToPath(new URL('../src', import.meta.url))): Map<string, string> {
  cache ??= [...tableLabels(), ...inlineLabels(srcDir)]
  // A reader that lost its way (a moved folder, a renamed picker) must not let every page pass.
  if (cache.length < 500) throw new Error(`only ${cache.length} labels read from ${srcDir}`)
  const out = new Map<string, string>()
  const readEnglish = new Set<string>()
  for (const label of cache) {
    const shown = shownIn(lang, label)
    const en = comparable(label.en)
    if (en === '' || !/[a-z]/.test(en)) continue
    if (comparable(shown) === en) readEnglish.add(en)
    else if (!out.has(en)) out.set(en, shown)
  }
  for (const en of readEnglish) out.delete(en)
  return out
}

/** Whether `text` (in the form `comparable` gives) is the English text of any label of the app. */
export function isEnglishOfALabel(text: string, srcDir = fileURLToPath(new URL('../src', import.meta.url))): boolean {
  cache ??= [...tableLabels(), ...inlineLabels(srcDir)]
  englishTexts ??= new Set(cache.map((l) => comparable(l.en)))
  return englishTexts.has(text)
}
