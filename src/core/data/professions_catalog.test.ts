import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TovelaTheme } from '../theme/tovela_theme'

/**
 * `vi.mock` is moved above the imports when the file runs, so a plain constant would not be
 * initialised yet when the factory reads it. `vi.hoisted` moves the mock up with it.
 */
const { getJson } = vi.hoisted(() => ({ getJson: vi.fn<(path: string, opts?: { locale?: string }) => Promise<unknown>>() }))

// Only the part of the client that the catalogue touches is given: a static `instance` with
// `getJson`.
vi.mock('../network/api_client', () => ({
  TovelaApiClient: { instance: { getJson } },
}))

import { ProfessionsCatalog, TovelaProfession } from './professions_catalog'

/**
 * Tallies items by key. A key that never occurs is absent rather than 0, so comparing with
 * `toEqual` also fails when an unexpected group turns up.
 */
function countBy<T>(items: readonly T[], key: (item: T) => string): Record<string, number> {
  const out: Record<string, number> = {}
  // The first item of a group reads undefined, counts as 0 and stores 1; the next one stores 2.
  for (const item of items) out[key(item)] = (out[key(item)] ?? 0) + 1
  return out
}

/**
 * Takes `unknown` so that tests can send malformed bodies. The answer stays in force for every
 * later request until another one replaces it.
 */
function serverAnswers(answer: unknown): void {
  getJson.mockResolvedValue(answer)
}

beforeEach(() => {
  // Without this, a profession merged by one test would still be in `all` for the next, and the
  // counts of 50 would fail.
  ProfessionsCatalog.resetForTests()
  // Drops both the recorded calls and the answer set by the previous test.
  getJson.mockReset()
})

afterEach(() => {
  // Also clears what the last test merged, since no `beforeEach` follows it.
  ProfessionsCatalog.resetForTests()
})

describe('built-in professions', () => {
  it('holds 50 unique professions with plumbing first', () => {
    const all = ProfessionsCatalog.all
    expect(all).toHaveLength(50)
    // The merge keys a map by code, so two rows with the same code would silently become one
    // there; this check catches that in the rows themselves.
    expect(new Set(all.map((p) => p.code)).size).toBe(50)
    // The position matters: `findByCode` returns the first built-in when nothing matches.
    expect(all[0]?.code).toBe('plumbing')
  })

  it('splits into the stated delivery modes, kinds and families', () => {
    const all = ProfessionsCatalog.builtIns
    // The three modes add up to the whole list: 38 + 7 + 5 = 50.
    expect(countBy(all, (p) => p.deliveryMode)).toEqual({ ON_SITE: 38, REMOTE: 7, BOTH: 5 })
    expect(countBy(all, (p) => p.kind)).toEqual({ JOB: 38, PROJECT: 7, SESSION: 5 })
    // The family is not stored on a profession, so it is worked out from the code. The four
    // families with lists hold 4 + 6 + 8 + 12 = 30 built-ins, and FIELD takes the other 20.
    expect(countBy(all, (p) => ProfessionsCatalog.designFor(p.code).family)).toEqual({
      EDUCATION: 4,
      DIGITAL: 6,
      ARCHITECTURE: 8,
      TECHNICAL: 12,
      FIELD: 20,
    })
  })

  it('cannot be changed by a caller', () => {
    // The cast only gets past the compiler's `readonly`; what stops the push at run time is that
    // the array is frozen.
    const list = ProfessionsCatalog.all as TovelaProfession[]
    expect(() => list.push(list[0] as TovelaProfession)).toThrow(TypeError)
    expect(ProfessionsCatalog.all).toHaveLength(50)
  })
})

describe('ProfessionsCatalog.normalizeCode', () => {
  // Trimming and lower-casing come before the alias lookup: "  ELECTRICAL " becomes "electrical"
  // and then "electricity". A code without an alias keeps its cleaned form, and null becomes the
  // empty text.
  it.each([
    { name: 'legacy electrical with capitals and blanks', code: '  ELECTRICAL ', want: 'electricity' },
    { name: 'British aluminium', code: 'Aluminium', want: 'aluminum_glass' },
    { name: 'ac_repair', code: 'ac_repair', want: 'hvac' },
    { name: 'appliances', code: 'appliances', want: 'appliance_repair' },
    { name: 'appliance', code: 'APPLIANCE', want: 'appliance_repair' },
    { name: 'cleaning', code: 'cleaning', want: 'cleaning_pest' },
    { name: 'a current code only lower-cased', code: ' Tiling', want: 'tiling' },
    { name: 'an unknown code kept', code: 'Kite_Repair', want: 'kite_repair' },
    { name: 'empty text', code: '', want: '' },
    { name: 'nothing', code: null, want: '' },
  ])('$name', ({ code, want }) => {
    expect(ProfessionsCatalog.normalizeCode(code)).toBe(want)
  })
})

describe('ProfessionsCatalog.findByCode', () => {
  // The lookup never returns undefined. An unknown, empty or absent code yields plumbing, so
  // callers cannot tell a fallback from a real match without comparing codes.
  it.each([
    { name: 'electrical in capitals with blanks finds electricity', code: ' Electrical ', want: 'electricity' },
    { name: 'a legacy alias', code: 'AC_REPAIR', want: 'hvac' },
    { name: 'an unknown code falls back to plumbing', code: 'no_such_trade', want: 'plumbing' },
    { name: 'an empty code falls back to plumbing', code: '', want: 'plumbing' },
    { name: 'nothing falls back to plumbing', code: undefined, want: 'plumbing' },
  ])('$name', ({ code, want }) => {
    expect(ProfessionsCatalog.findByCode(code).code).toBe(want)
  })

  // The server's code keeps its capitals in the list, so the normalised "drone_survey" does not
  // equal it. Only the comparison with the code as given finds it.
  it('finds a server code that is not lower-case as the server wrote it', async () => {
    serverAnswers([{ code: 'Drone_Survey', name_en: 'Drone Survey' }])
    await ProfessionsCatalog.fetchAndMerge('en')
    expect(ProfessionsCatalog.findByCode('Drone_Survey').nameEn).toBe('Drone Survey')
  })
})

describe('ProfessionsCatalog.byDeliveryMode', () => {
  // Hybrid professions count on both sides: 7 remote + 5 hybrid = 12, and 38 on-site + 5 hybrid =
  // 43. An empty mode takes the same branch as ON_SITE.
  it.each([
    { name: 'remote in lower case gives the remote and hybrid built-ins', mode: 'remote', count: 12 },
    { name: 'an empty mode gives the on-site and hybrid built-ins', mode: '', count: 43 },
    { name: 'ON_SITE gives the on-site and hybrid built-ins', mode: 'ON_SITE', count: 43 },
    { name: 'both with blanks gives everything', mode: ' both ', count: 50 },
  ])('$name', ({ mode, count }) => {
    const list = ProfessionsCatalog.byDeliveryMode(mode)
    expect(list).toHaveLength(count)
    // Applies to the remote row only; the mode is cleaned here the way the catalogue cleans it.
    if (mode.trim().toUpperCase() === 'REMOTE') expect(list.every((p) => p.deliveryMode !== 'ON_SITE')).toBe(true)
  })

  // The filter reads `all`, not the built-ins, so the 12 remote and hybrid entries become 13.
  it('filters the merged list once the server added professions', async () => {
    serverAnswers([{ code: 'ironwork', delivery_mode: 'remote' }])
    await ProfessionsCatalog.fetchAndMerge('en')
    expect(ProfessionsCatalog.byDeliveryMode('REMOTE').map((p) => p.code)).toContain('ironwork')
    expect(ProfessionsCatalog.byDeliveryMode('REMOTE')).toHaveLength(13)
  })
})

describe('ProfessionsCatalog.designFor', () => {
  // The family comes from the theme rows' code lists, not from the catalogue. That is why
  // "ironwork" is ARCHITECTURE here although no merge has run, and why similar codes such as
  // "cctv_networking" and "security_cctv" can differ.
  it.each([
    { name: 'a legacy alias through its current code', code: 'ac_repair', family: 'TECHNICAL' },
    { name: 'CCTV is a field trade, unlike security_cctv', code: 'cctv_networking', family: 'FIELD' },
    { name: 'solar heaters are a field trade, unlike solar_energy', code: 'solar_water_heating', family: 'FIELD' },
    { name: 'a code with capitals and blanks', code: ' Web_Dev_IT_Remote ', family: 'DIGITAL' },
    { name: 'teaching', code: 'teaching_online', family: 'EDUCATION' },
    { name: 'a family code that only the server brings', code: 'ironwork', family: 'ARCHITECTURE' },
    { name: 'an unknown code', code: 'kite_repair', family: 'FIELD' },
    { name: 'nothing', code: null, family: 'FIELD' },
  ])('$name', ({ code, family }) => {
    expect(ProfessionsCatalog.designFor(code).family).toBe(family)
  })

  it('gives the technical family its green accent and icon', () => {
    const theme = ProfessionsCatalog.designFor('plumbing')
    expect(theme.primary).toBe(TovelaTheme.brandGreen)
    expect(theme.icon).toBe('EngineeringRounded')
    expect(theme.referenceRate).toBe(180)
  })

  // Theme texts exist in English, French and Arabic only, so Darija reads the Arabic and the other
  // languages read the English.
  it.each([
    { name: 'Arabic', locale: 'ar', want: 'استوديو التدريس والكوتشينغ' },
    { name: 'Darija reads the Arabic', locale: 'ary', want: 'استوديو التدريس والكوتشينغ' },
    { name: 'French', locale: 'fr', want: 'Studio Enseignement & Coaching' },
    { name: 'Spanish reads the English', locale: 'es', want: 'Academy & Tutoring Studio' },
    { name: 'an unknown code reads the English', locale: 'xx', want: 'Academy & Tutoring Studio' },
  ])('studio label in $name', ({ locale, want }) => {
    expect(ProfessionsCatalog.designFor('teaching_online').studioLabel(locale)).toBe(want)
  })

  // The feature labels must come back in the order of the row, since the comparison is by
  // position.
  it('gives the three features, unit and catalogue title in the language', () => {
    const theme = ProfessionsCatalog.designFor('graphic_design_remote')
    expect(theme.featureLabels('fr')).toEqual(['Livraison 48h', 'Fichiers Sources', '0 MAD Déplacement'])
    expect(theme.unitLabel('it')).toBe('Project / Pack')
    expect(theme.catalogTitle('ary')).toBe('معرض المشاريع والفيديوهات')
  })
})

describe('TovelaProfession.label', () => {
  // Built by hand because every built-in row has a Darija name and the server reader fills one in,
  // so neither can show the fallback for an empty `nameAry`.
  const hybrid = new TovelaProfession({
    code: 'sample',
    nameEn: 'Sample',
    nameFr: 'Exemple',
    nameAr: 'عينة',
    nameAry: '',
    icon: 'HandymanRounded',
    deliveryMode: 'ON_SITE',
    kind: 'JOB',
  })

  // Both Spanish cases matter: plumbing has no Spanish name and reads English, while online
  // teaching has its own.
  it.each([
    { name: 'Spanish without a Spanish name gives English', code: 'plumbing', locale: 'es', want: 'Plumbing & Drainage' },
    { name: 'Spanish with a Spanish name', code: 'teaching_online', locale: 'es', want: 'Clases Online y Tutorías' },
    { name: 'Italian with an Italian name', code: 'languages_training', locale: 'it', want: 'Lingue e Certificazioni' },
    { name: 'Darija', code: 'plumbing', locale: 'ary', want: 'البلومبي والروبينيات' },
    { name: 'French', code: 'tiling', locale: 'fr', want: 'Carrelage, Marbre & Zellige' },
    { name: 'an unknown language gives English', code: 'hvac', locale: 'de', want: 'HVAC & Air Conditioning' },
  ])('$name', ({ code, locale, want }) => {
    expect(ProfessionsCatalog.findByCode(code).label(locale)).toBe(want)
  })

  it('falls back to Arabic for Darija when no Darija name is given', () => {
    expect(hybrid.label('ary')).toBe('عينة')
    expect(hybrid.label('it')).toBe('Sample')
  })
})

// A code with a preset row gets that row's offers; any other code gets one standard offer of 220
// built from a profession name. An unknown code borrows plumbing's name but not plumbing's own
// preset, and "teaching_online_x" shows that codes match whole, not by prefix.
describe('ProfessionsCatalog.quickPresets', () => {
  it.each([
    {
      name: 'a legacy alias in French',
      code: 'ac_repair',
      locale: 'fr',
      want: [{ budget: 260, title: 'Entretien Climatiseur Split & Recharge Gaz' }],
    },
    {
      name: 'a profession without presets in English',
      code: 'masonry',
      locale: 'en',
      want: [{ budget: 220, title: 'Masonry & Waterproofing — Standard Service' }],
    },
    {
      name: 'home tutoring shares the teaching presets, Darija reading Arabic',
      code: 'home_tutoring_coaching',
      locale: 'ary',
      want: [
        { budget: 120, title: 'حصة دعم رياضيات / فيزياء (عن بُعد - ساعة)' },
        { budget: 450, title: 'تحضير شامل للبكالوريا / الامتحان الجهوي' },
      ],
    },
    {
      name: 'an unknown code is named after plumbing',
      code: 'kite_repair',
      locale: 'fr',
      want: [{ budget: 220, title: 'Plomberie & Assainissement — Demande standard' }],
    },
    {
      name: 'Spanish presets are written in English',
      code: 'video_editing_remote',
      locale: 'es',
      want: [{ budget: 350, title: 'Pro Reels / Short Video Edit + Captions' }],
    },
    {
      name: 'an unknown code in Arabic',
      code: 'teaching_online_x',
      locale: 'ar',
      want: [{ budget: 220, title: 'السباكة والصرف الصحي — طلب خدمة قياسي' }],
    },
    {
      name: 'a legacy alias without presets in Spanish',
      code: 'Cleaning',
      locale: 'es',
      want: [{ budget: 220, title: 'Deep Cleaning & Pest 3D — Standard Service' }],
    },
  ])('$name', ({ code, locale, want }) => {
    expect(ProfessionsCatalog.quickPresets(code, locale)).toEqual(want)
  })
})

describe('ProfessionsCatalog.fetchAndMerge', () => {
  it('asks the activity list in the given language', async () => {
    serverAnswers([])
    await ProfessionsCatalog.fetchAndMerge('fr')
    expect(getJson).toHaveBeenCalledWith('/api/geo/activities', { locale: 'fr' })
  })

  // "ironwork" lands at index 50, right after the built-ins. REMOTE makes it a PROJECT. The
  // missing Arabic name copies the French one, but Darija falls back only to Arabic and then to
  // the code.
  it('appends a new profession after the built-ins, with the remote mode read in any case', async () => {
    serverAnswers([{ code: 'ironwork', delivery_mode: 'remote', name_en: 'Ironwork', name_fr: 'Ferronnerie' }])
    const list = await ProfessionsCatalog.fetchAndMerge('en')
    expect(list).toHaveLength(51)
    // The returned list is the very object that `all` now serves, not a copy.
    expect(ProfessionsCatalog.all).toBe(list)
    const added = list[50]
    expect(added).toMatchObject({
      code: 'ironwork',
      deliveryMode: 'REMOTE',
      kind: 'PROJECT',
      icon: 'HandymanRounded',
      nameEn: 'Ironwork',
      nameFr: 'Ferronnerie',
      nameAr: 'Ferronnerie',
      nameAry: 'ironwork',
      nameEs: '',
      nameIt: '',
    })
  })

  // An item whose code is already taken is dropped whole, so neither its name nor its mode gets
  // through.
  it('never lets the server change a built-in', async () => {
    serverAnswers([{ code: 'plumbing', name_en: 'Renamed', delivery_mode: 'REMOTE' }])
    const list = await ProfessionsCatalog.fetchAndMerge('en')
    expect(list).toHaveLength(50)
    expect(ProfessionsCatalog.findByCode('plumbing')).toMatchObject({ nameEn: 'Plumbing & Drainage', deliveryMode: 'ON_SITE' })
  })

  // Each language has its own fallback chain: French tries English, Arabic tries French, Darija
  // tries Arabic, and all end at the code. `toMatchObject` checks only the fields a row names.
  it.each([
    {
      name: 'only an English name: French copies it, Arabic and Darija take the code',
      item: { code: 'kite_repair', name_en: 'Kite Repair' },
      want: { nameEn: 'Kite Repair', nameFr: 'Kite Repair', nameAr: 'kite_repair', nameAry: 'kite_repair' },
    },
    {
      name: 'no names at all: the code everywhere',
      item: { code: 'kite_repair' },
      want: { nameEn: 'kite_repair', nameFr: 'kite_repair', nameAr: 'kite_repair', nameAry: 'kite_repair' },
    },
    {
      name: 'Arabic given: Darija copies it',
      item: { code: 'kite_repair', name_en: 'Kite', name_ar: 'طائرات ورقية' },
      want: { nameEn: 'Kite', nameFr: 'Kite', nameAr: 'طائرات ورقية', nameAry: 'طائرات ورقية' },
    },
    {
      name: 'a blank name counts as missing, so no label shows empty',
      item: { code: 'kite_repair', name_en: '   ', name_fr: 'Cerfs-volants' },
      want: { nameEn: 'kite_repair', nameFr: 'Cerfs-volants', nameAr: 'Cerfs-volants' },
    },
    {
      name: 'an unknown mode and a trimmed code',
      item: { code: '  kite_repair ', delivery_mode: 'teleport' },
      want: { code: 'kite_repair', deliveryMode: 'ON_SITE', kind: 'JOB' },
    },
    {
      name: 'a hybrid mode is a job',
      item: { code: 'kite_repair', delivery_mode: 'Both' },
      want: { deliveryMode: 'BOTH', kind: 'JOB' },
    },
    {
      name: 'a numeric code in its text form',
      item: { code: 77, name_en: 'Seventy-seven' },
      want: { code: '77', nameEn: 'Seventy-seven' },
    },
  ])('reads a server item: $name', async ({ item, want }) => {
    serverAnswers([item])
    const list = await ProfessionsCatalog.fetchAndMerge('en')
    expect(list).toHaveLength(51)
    expect(list[50]).toMatchObject(want)
  })

  // Of the twelve items two survive. An unusable name or mode costs an item only that field,
  // whereas an unusable code costs the whole item; the second "first_new" loses to the earlier
  // one.
  it('skips malformed items and keeps the good ones in the order of the answer', async () => {
    serverAnswers([
      null,
      42,
      'plumbing',
      ['code', 'x'],
      {},
      { code: '' },
      { code: '   ' },
      { code: { nested: true } },
      { code: null, name_en: 'No code' },
      { code: 'first_new', name_en: { bad: 1 } },
      { code: 'second_new', delivery_mode: 12 },
      { code: 'first_new', name_en: 'Duplicate' },
    ])
    const list = await ProfessionsCatalog.fetchAndMerge('en')
    expect(list.slice(50).map((p) => [p.code, p.nameEn, p.deliveryMode])).toEqual([
      ['first_new', 'first_new', 'ON_SITE'],
      ['second_new', 'second_new', 'ON_SITE'],
    ])
    // The bad items must leave the first 50 entries as they were.
    expect(list.slice(0, 50)).toEqual(ProfessionsCatalog.builtIns)
  })

  // The answers are functions so that the rejected promise is created only when the catalogue
  // asks. A promise rejected while the table is built would be reported as unhandled.
  it.each([
    { name: 'a network failure', answer: () => Promise.reject(new Error('offline')) },
    { name: 'an answer that is a map', answer: () => Promise.resolve({ data: [{ code: 'other_new' }] }) },
    { name: 'an empty list', answer: () => Promise.resolve([]) },
    { name: 'an empty body', answer: () => Promise.resolve(null) },
    { name: 'a text body', answer: () => Promise.resolve('<html>busy</html>') },
  ])('keeps the previous merged list after $name', async ({ answer }) => {
    serverAnswers([{ code: 'kite_repair' }])
    await ProfessionsCatalog.fetchAndMerge('en')
    // Replaces the good answer used by the first merge, so only the second request fails.
    getJson.mockImplementation(answer)
    const list = await ProfessionsCatalog.fetchAndMerge('en')
    expect(list).toHaveLength(51)
    expect(list[50]?.code).toBe('kite_repair')
  })

  // With nothing merged before, the fallback is the built-in list, and the promise still resolves.
  it('resolves with the built-ins when the first request fails', async () => {
    getJson.mockRejectedValue(new Error('offline'))
    await expect(ProfessionsCatalog.fetchAndMerge('ar')).resolves.toHaveLength(50)
  })

  // Additions do not pile up: "first_new" is gone once an answer without it has been merged.
  it('rebuilds from the built-ins and the latest answer on each call', async () => {
    serverAnswers([{ code: 'first_new' }])
    await ProfessionsCatalog.fetchAndMerge('en')
    serverAnswers([{ code: 'second_new' }])
    const list = await ProfessionsCatalog.fetchAndMerge('en')
    expect(list.map((p) => p.code).slice(50)).toEqual(['second_new'])
  })
})
