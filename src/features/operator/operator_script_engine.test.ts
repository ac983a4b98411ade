/*
 * Pins down the script engine as pure input and output, mostly with tables whose rows each isolate
 * one rule. The groups follow the order in which the engine's results build on each other: a
 * lead's country decides prices, currency and fallback names, the variant decides the texts, and
 * the texts feed the default flow. The last group moves leads through a small three-step flow by
 * passing the positions returned by one call into the next. No state is shared between cases
 * except constant fixtures, which the engine must leave unchanged.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../../core/config'
import {
  advanceFlow,
  extractOperatorInteractiveFlow,
  interpolateOperatorScript,
  kInitialFlowPositions,
  resetFlow,
  resolveLeadCountryForScript,
  scriptMapForCountry,
  stepBackFlow,
  visibleScriptLangs,
  type FlowPositions,
  type ScriptFillContext,
} from './operator_script_engine'

/**
 * A valid context in which a case names only what it tests, since `over` is spread last. With no
 * lead, phone or hint the country falls to MA, so rows that say nothing about a country expect
 * Moroccan prices and names.
 */
const ctx = (over: Partial<ScriptFillContext> = {}): ScriptFillContext => ({
  isAffiliate: false,
  agentName: 'Nadia',
  countryHint: null,
  phone: '',
  language: 'fr',
  lead: null,
  paymentMethod: 'CASH_PLUS',
  plan: 'FREE',
  ...over,
})

describe('the script country of a lead', () => {
  // Rows go down the order of precedence: WhatsApp number, phone, fallback phone, the lead's
  // country fields, hint, then MA. Spaces are stripped before the prefix check, so `+216 22 123
  // 456` is read as `+21622123456` and gives TN although `country_code` says MA.
  it.each([
    { what: 'a +216 WhatsApp number in groups beats country_code MA', lead: { whatsapp_phone: '+216 22 123 456', country_code: 'MA' }, hint: null, phone: null, want: 'TN' },
    { what: '00212 phone beats country TN', lead: { phone_number: '00212612345678', country: 'TN' }, hint: null, phone: null, want: 'MA' },
    { what: 'country " tn " without phones', lead: { country: 'tn ' }, hint: 'MA', phone: null, want: 'TN' },
    { what: 'the fallback phone when the lead has none', lead: { full_name: 'x' }, hint: 'MA', phone: '+21655000111', want: 'TN' },
    { what: 'the hint without lead fields', lead: {}, hint: 'TN', phone: null, want: 'TN' },
    { what: 'nothing at all', lead: null, hint: null, phone: null, want: 'MA' },
  ])('$what → $want', ({ lead, hint, phone, want }) => {
    expect(resolveLeadCountryForScript(lead, hint, phone)).toBe(want)
  })
})

describe('filling a script', () => {
  // Absent and empty differ by key. `city` uses `??`, so an empty `city_name` stays empty and only
  // a missing one gives the capital or Casablanca; `name` is trimmed and tested for emptiness, so
  // a blank fallback still ends at `Divari`. Marks match word characters only, which is why the
  // one with inner spaces is left alone. Replaced text is not scanned again, so a lead named like
  // a mark keeps that name.
  it.each([
    { what: 'Moroccan lead, plan " pro "', tpl: '{{plan}} {{monthlyPrice}} {{monthlyMad}} {{currency}}', c: { plan: ' pro ', lead: { phone_number: '+212612345678' } }, want: 'PRO 99 99 MAD' },
    { what: 'Tunisian WhatsApp number', tpl: '{{plan}} {{monthlyPrice}} {{currency}} {{proPrice}}/{{vipPrice}}', c: { plan: 'pro', lead: { whatsapp_phone: '+216 22 123 456' } }, want: 'PRO 29 TND 29/79' },
    { what: 'VIP in Morocco', tpl: '{{monthlyPrice}}', c: { plan: 'vip' }, want: '249' },
    { what: 'FREE', tpl: '{{monthlyPrice}} {{currency}}', c: { plan: 'FREE' }, want: '0 MAD' },
    { what: 'a name holding a mark stays literal', tpl: 'Hi {{name}} ({{phone}})', c: { phone: '+212600', lead: { full_name: '{{phone}} {{promoCode}}' }, promoCode: 'X1' }, want: 'Hi {{phone}} {{promoCode}} (+212600)' },
    { what: 'unknown marks are left', tpl: '{{name}} {{nope}} {{ name }}', c: { lead: { full_name: ' Ali ' } }, want: 'Ali {{nope}} {{ name }}' },
    { what: 'no name anywhere, Morocco', tpl: '{{name}}', c: { fallbackName: '  ' }, want: 'Divari' },
    { what: 'no name anywhere, Tunisia', tpl: '{{name}}', c: { countryHint: 'TN' }, want: 'Pro' },
    { what: 'the fallback name without full_name', tpl: '{{name}}', c: { lead: { city_name: 'Fès' }, fallbackName: 'Karim' }, want: 'Karim' },
    { what: 'an empty city stays empty; no key gives the capital', tpl: '[{{city}}]', c: { lead: { city_name: '' } }, want: '[]' },
    { what: 'no city key in Tunisia', tpl: '{{city}}', c: { countryHint: 'TN' }, want: 'Tunis' },
    { what: 'country name in Darija and French', tpl: '{{countryName}}', c: { language: 'ary_tn', countryHint: 'TN' }, want: 'تونس' },
    { what: 'verbatim count as digits', tpl: '{{verbatimCount}}/{{agent}}', c: { lead: { verbatim_count: 7 } }, want: '7/Nadia' },
    { what: 'operator: no promo code, the web address', tpl: '[{{promoCode}}] {{affiliateHint}}', c: { promoCode: null }, want: `[] ${config.publicWebUrl}` },
    { what: 'affiliate with a code', tpl: '{{affiliateHint}}', c: { isAffiliate: true, promoCode: ' OMAR10 ' }, want: 'Code Promo: OMAR10' },
    { what: 'payment channels of Tunisia', tpl: '{{paymentChannelsList}}', c: { countryHint: 'TN' }, want: 'D17, Flouci, Sobflous, La Poste TN, Relais' },
    { what: 'a template without marks', tpl: 'Bonjour', c: {}, want: 'Bonjour' },
    { what: 'an empty template', tpl: '', c: {}, want: '' },
  ])('$what', ({ tpl, c, want }) => {
    expect(interpolateOperatorScript(tpl, ctx(c as Partial<ScriptFillContext>))).toBe(want)
  })

  // Compares rendered results with each other instead of with fixed labels, so rewording the
  // catalog does not break the test. The last check relies on a missing category defaulting to the
  // `plumbing` code.
  it('names a profession in the script language and an unknown code as plumbing', () => {
    const known = interpolateOperatorScript('{{category}}', ctx({ language: 'en', lead: { category: 'electrical' } }))
    const unknown = interpolateOperatorScript('{{category}}', ctx({ language: 'en', lead: { category: 'zz_unknown' } }))
    expect(known).not.toBe(unknown)
    expect(unknown).toBe(interpolateOperatorScript('{{category}}', ctx({ language: 'en' })))
  })
})

describe('which variant applies', () => {
  // Gives each variant its own code as opening text, so `m.opening` tells which variant was
  // picked.
  const only = (...codes: string[]) => Object.fromEntries(codes.map((c) => [c, { opening: c }]))
  // The lookup tries the swapped variant, the selected one, then the country's Darija. With only
  // `ary` stored, TN first asks for `ary_tn`, finds nothing and returns to `ary`; `en` on TN fails
  // twice and ends at `ary_tn`. An entry that is not a map counts as missing, which leaves an
  // empty map and an undefined opening.
  it.each([
    { collection: only('ary', 'ary_tn'), sel: 'ary', country: 'TN', want: 'ary_tn' },
    { collection: only('ary', 'ary_tn'), sel: 'ary_tn', country: ' ma ', want: 'ary' },
    { collection: only('ary'), sel: 'ary', country: 'TN', want: 'ary' },
    { collection: only('ary_tn', 'fr'), sel: 'en', country: 'TN', want: 'ary_tn' },
    { collection: only('ary', 'fr'), sel: 'fr', country: null, want: 'fr' },
    { collection: { ary: 'not a map' }, sel: 'ary', country: 'MA', want: undefined },
  ])('$sel on $country → $want', ({ collection, sel, country, want }) => {
    const m = scriptMapForCountry(collection, sel, country)
    expect(m.opening).toBe(want)
    // A copy: changing it leaves the collection as it was.
    m.opening = 'changed'
    expect(JSON.stringify(collection)).not.toContain('changed')
  })

  // Each Darija is hidden in the other country, so either country sees six of the seven variants.
  // A null country matches no `hiddenIn` value and hides nothing.
  it('offers the Darija of the desk country, and both without one', () => {
    expect(visibleScriptLangs('MA').map((l) => l.code)).toEqual(['ary', 'ar', 'fr', 'en', 'es', 'it'])
    expect(visibleScriptLangs('TN').map((l) => l.code)).toEqual(['ary_tn', 'ar', 'fr', 'en', 'es', 'it'])
    expect(visibleScriptLangs(null)).toHaveLength(7)
  })
})

describe('the flow', () => {
  const ids = (steps: Record<string, unknown>[]) => steps.map((s) => s.id)
  // This is list order, not the path of a call: `step_2_reassure` is reached by a Reject, while
  // Accept on `step_2_value` goes straight to `step_3_plans`.
  const kDefaultIds = ['step_1_greeting', 'step_2_value', 'step_2_reassure', 'step_3_plans', 'step_4_closing']

  // A step without `roleScope` counts as BOTH, so `c` stays for the affiliate desk while `b` is
  // dropped. When filtering leaves nothing, the whole default flow is returned, never an empty
  // list.
  it.each([
    { what: 'no flow', script: {}, affiliate: false, want: kDefaultIds },
    { what: 'OPERATOR steps only, affiliate desk', script: { interactiveFlow: [{ id: 'a', roleScope: 'OPERATOR' }] }, affiliate: true, want: kDefaultIds },
    { what: 'lower-case scope counts', script: { interactiveFlow: [{ id: 'a', roleScope: 'ad_operator' }, { id: 'b', roleScope: 'OPERATOR' }, { id: 'c' }] }, affiliate: true, want: ['a', 'c'] },
    { what: 'no objects in the list', script: { interactiveFlow: ['x', 3, null] }, affiliate: false, want: kDefaultIds },
  ])('$what', ({ script, affiliate, want }) => {
    expect(ids(extractOperatorInteractiveFlow(script, affiliate))).toEqual(want)
  })

  it('builds the default flow from the script texts, English where a text is missing', () => {
    // The empty `opening` is present, so it replaces the built-in greeting with an empty message;
    // only absent texts fall back to English. `objections` lands third because the recovery step
    // takes its message from that key.
    const flow = extractOperatorInteractiveFlow({ opening: '', objections: 'Pas de carte' }, false)
    expect(flow.map((s) => s.message)).toEqual([
      '',
      expect.stringContaining('Great!'),
      'Pas de carte',
      expect.stringContaining('Choose FREE (0)'),
      expect.stringContaining('Awesome {{name}}'),
    ])
  })

  // Each gap is deliberate: `s1` has an empty reject target, `s2` has no accept target and a
  // reject target that names no step, and `s3` has no targets.
  const steps = [
    { id: 's1', acceptNextId: 's2', rejectNextId: '' },
    { id: 's2', rejectNextId: 'gone' },
    { id: 's3' },
  ]
  const at = (byLead: [string, string][], current = 's1', history: [string, string[]][] = []): FlowPositions => ({ currentStepId: current, byLead: new Map(byLead), history: new Map(history) })

  // In the last row `old` names no step, so the move is worked out from `s1` and reaches `s2`, yet
  // the history records `old`, the id that was actually stored. Staying on a step also adds to the
  // history, as the empty reject target shows.
  it.each([
    { what: 'Accept follows acceptNextId', pos: at([['A', 's1']]), accepted: true, to: 's2', hist: ['s1'] },
    { what: 'Accept without acceptNextId goes to the first step', pos: at([['A', 's2']]), accepted: true, to: 's1', hist: ['s2'] },
    { what: 'an empty rejectNextId keeps the step, history grows', pos: at([['A', 's1']]), accepted: false, to: 's1', hist: ['s1'] },
    { what: 'a next id naming no step gives the first step', pos: at([['A', 's2']]), accepted: false, to: 's1', hist: ['s2'] },
    { what: 'a position naming no step moves from the first', pos: at([['A', 'old']]), accepted: true, to: 's2', hist: ['old'] },
  ])('$what', ({ pos, accepted, to, hist }) => {
    // The moved lead is also the selected one, so the desk step must follow it; the last
    // expectation depends on that.
    const move = advanceFlow(pos, steps, 'A', 'A', accepted, true)
    expect(move.step.id).toBe(to)
    expect(move.positions.byLead.get('A')).toBe(to)
    expect(move.positions.history.get('A')).toEqual(hist)
    expect(move.positions.currentStepId).toBe(to)
  })

  // The desk step follows a move only when the lead's key equals the selected key or no lead is
  // involved. Here B moves while A is selected. Stepping back takes `s1` off B's history, and a
  // second step back finds an empty list and returns null.
  it('moves only that lead: another lead keeps its place and the desk its step', () => {
    const pos = at([['A', 's2'], ['B', 's1']], 's2')
    const move = advanceFlow(pos, steps, 'B', 'A', true, true)
    expect(move.positions.byLead.get('A')).toBe('s2')
    expect(move.positions.byLead.get('B')).toBe('s2')
    expect(move.positions.currentStepId).toBe('s2')
    const back = stepBackFlow(move.positions, 'B', 'A')!
    expect(back.byLead.get('B')).toBe('s1')
    expect(back.byLead.get('A')).toBe('s2')
    expect(back.history.get('B')).toEqual([])
    expect(stepBackFlow(back, 'B', 'A')).toBeNull()
  })

  it('a lead without key moves only the desk step and has nothing to go back to', () => {
    // The initial position names no step of this flow, so the move starts from `s1`. The shared
    // constant can be used again below because a move copies both maps before writing.
    const move = advanceFlow(kInitialFlowPositions, steps, '', 'A', true, true)
    expect(move.positions.byLead.size).toBe(0)
    expect(move.positions.history.size).toBe(0)
    // The lead involved is not the selected one: the desk step stays.
    expect(move.positions.currentStepId).toBe('step_1_greeting')
    // No lead at all: the desk step moves (its id names no step, so from the first).
    expect(advanceFlow(kInitialFlowPositions, steps, '', '', true, false).positions.currentStepId).toBe('s2')
    expect(stepBackFlow(move.positions, '', '')).toBeNull()
  })

  // The history entry is deleted, not emptied, so `has` must be false; after a step back, by
  // contrast, an empty list remains.
  it('reset returns the selected lead to the first step and drops its history', () => {
    const pos = resetFlow(at([['A', 's3']], 's3', [['A', ['s1', 's2']]]), steps, 'A')
    expect(pos).toMatchObject({ currentStepId: 's1' })
    expect(pos.byLead.get('A')).toBe('s1')
    expect(pos.history.has('A')).toBe(false)
  })
})
