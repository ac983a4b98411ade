/*
 * Checks the pure helpers behind the work catalogue: file names, types and size limits of an
 * upload, the entry built from the form, the filters, media addresses and the price tools. Most
 * tests are tables with one input and its expected result per row, chosen at a boundary or a
 * fallback. The entry tests share one base input and change only the fields they are about.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCatalogItem,
  catalogFileName,
  catalogMimeType,
  catalogSizeError,
  defaultCatalogCaption,
  filterCatalog,
  isLaunchableVideoUrl,
  packagePrice,
  portfolioImages,
  resolveMediaUrl,
  surfaceQuote,
  technicalRateLine,
  type NewCatalogItem,
} from './portfolio_catalog'
import { inTimeZone } from '../../core/test_support/time_zone'

describe('catalogue files', () => {
  // Endings match in either letter case. A name without a known ending falls back to JPEG for a
  // picture and MP4 for a video, so the video flag decides, not the name.
  it.each([
    ['Chantier.PNG', false, 'image/png'],
    ['photo.webp', false, 'image/webp'],
    ['IMG_0001', false, 'image/jpeg'],
    ['clip.MOV', true, 'video/quicktime'],
    ['clip.webm', true, 'video/webm'],
    ['clip', true, 'video/mp4'],
  ])('%s (video %s) is sent as %s', (name, video, mime) => expect(catalogMimeType(name, video)).toBe(mime))

  // "dir/" splits into "dir" and an empty last segment, so it gets the default name just as an
  // empty path does. The letter case of a real name is kept.
  it.each([
    ['/storage/DCIM/Chantier.PNG', false, 'Chantier.PNG'],
    ['', false, 'mission.jpg'],
    ['dir/', true, 'mission.mp4'],
  ])('the file of %j is named %s', (path, video, name) => expect(catalogFileName(path, video)).toBe(name))

  // A megabyte counts 1024 × 1024 bytes here: 10 × 1,048,576 = 10,485,760 and 38 × 1,048,576 =
  // 39,845,888. The limit itself passes and one byte more is refused.
  it.each([
    { name: 'an image of exactly 10 MB', bytes: 10_485_760, video: false, error: null },
    { name: 'an image one byte above', bytes: 10_485_761, video: false, error: 'Image too large (max 10 MB)' },
    { name: 'a video of exactly 38 MB', bytes: 39_845_888, video: true, error: null },
    { name: 'a video one byte above', bytes: 39_845_889, video: true, error: 'Video too large (max 38 MB)' },
  ])('$name', ({ bytes, video, error }) => expect(catalogSizeError(bytes, video, 'en')).toBe(error))
})

describe('catalogue entries', () => {
  // Months count from 0 in Date.UTC, so this is 12 January 2026, 10:00 UTC. That hour falls on the
  // same local day from UTC-10 to UTC+13, which keeps the expected addedAt stable on machines in
  // those zones.
  const base: NewCatalogItem = { nowMs: Date.UTC(2026, 0, 12, 10), url: '/uploads/portfolio/a.png', isVideo: false, title: '', details: ' joint ', price: '', category: 'plumbing', sourceType: 'EXPERIENCE', missionId: 'req-9', countBefore: 3, locale: 'en' }

  it('names an untitled experience after the trade and the next number, keeping the chosen mission', () => {
    const item = buildCatalogItem(base)
    // The blank price leaves no priceMad, and the details lose their outer spaces.
    expect(item).toEqual({ id: `cat-${base.nowMs}`, url: base.url, mediaType: 'PHOTO', caption: `${defaultCatalogCaption('EXPERIENCE', 'plumbing', 3, 'en')}`, description: 'joint', category: 'plumbing', sourceType: 'EXPERIENCE', missionId: 'req-9', addedAt: '2026-01-12' })
    // The number is the count before the upload plus one: 3 + 1 = 4.
    expect(item.caption).toMatch(/ #4$/)
  })

  it.each(['EXPERIENCE', 'MISSION'])('adds no missionId to a %s item while no mission is chosen', (sourceType) => {
    // Asks for the key itself, because toEqual would treat a missionId holding undefined as
    // absent.
    expect(buildCatalogItem({ ...base, sourceType, missionId: null })).not.toHaveProperty('missionId')
  })

  it('dates an upload at 00:30 in Casablanca on 2 June by the phone, not by UTC (still 1 June)', async () => {
    await inTimeZone('Africa/Casablanca', async () => {
      // Month 5 is June: 23:30 UTC on 1 June is 00:30 on 2 June in Casablanca, one hour ahead. A
      // date cut from the UTC string would give 2024-06-01.
      expect(buildCatalogItem({ ...base, nowMs: Date.UTC(2024, 5, 1, 23, 30) }).addedAt).toBe('2024-06-02')
    })
  })

  // The price is trimmed and must be a whole number. "12.5" and "12 MAD" are neither rounded nor
  // cut to 12; the entry is built without a price and no error is raised.
  it.each([
    { name: 'a whole price adds priceMad', over: { price: ' 120 ' }, price: 120 },
    { name: 'a decimal price adds none', over: { price: '12.5' }, price: undefined },
    { name: 'letters add none', over: { price: '12 MAD' }, price: undefined },
  ])('$name', ({ over, price }) => expect(buildCatalogItem({ ...base, ...over }).priceMad).toBe(price))

  // A mission caption carries the label and the trade but no running number, unlike an experience.
  it('names a mission item after the mission', () => {
    const item = buildCatalogItem({ ...base, sourceType: 'MISSION', isVideo: true })
    expect([item.missionId, item.mediaType, item.caption]).toEqual(['req-9', 'VIDEO', defaultCatalogCaption('MISSION', 'plumbing', 3, 'en')])
    expect(String(item.caption)).toMatch(/^Accomplished Mission • /)
  })

  // The entries mix letter cases, a missing media type and a missing address, because the filters
  // and the photo list treat these differently.
  const items = [
    { id: 'p', url: 'a', mediaType: 'PHOTO' },
    { id: 'lower', url: 'b', mediaType: 'photo' },
    { id: 'v', url: 'c', mediaType: 'VIDEO', sourceType: 'MISSION' },
    { id: 'bare', url: 'd', sourceType: 'mission' },
    { id: 'nourl', mediaType: 'PHOTO' },
  ]
  // The filters ignore letter case and read a missing media type as PHOTO, so "lower" and "bare"
  // count as photos. They do not look at the address, which is why "nourl" stays.
  it.each([
    ['ALL', ['p', 'lower', 'v', 'bare', 'nourl']],
    ['PHOTO', ['p', 'lower', 'bare', 'nourl']],
    ['VIDEO', ['v']],
    ['MISSION', ['v', 'bare']],
  ])('the %s filter keeps %j', (filter, ids) => expect(filterCatalog(items, filter).map((i) => i.id)).toEqual(ids))

  // Stricter than the PHOTO filter: "lower" is left out because its type is not exactly PHOTO, and
  // "nourl" because it has nothing to load.
  it('lists as photos only PHOTO entries and untyped ones with an address', () => {
    expect(portfolioImages(items)).toEqual(['a', 'd'])
  })

  it('shows the empty state for videos when only photos exist', () => {
    expect(filterCatalog([{ url: 'a' }], 'VIDEO')).toEqual([])
  })
})

describe('media addresses', () => {
  // The base ends in a slash and the path may begin with one; the joined address must hold a
  // single slash either way.
  it.each([
    ['uploads/portfolio/a.png', 'http://127.0.0.1:8787/uploads/portfolio/a.png'],
    ['/uploads/portfolio/a.png', 'http://127.0.0.1:8787/uploads/portfolio/a.png'],
    [' https://cdn.example/v.mp4 ', 'https://cdn.example/v.mp4'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s loads from %s', (raw, url) => expect(resolveMediaUrl(raw, 'http://127.0.0.1:8787/')).toBe(url))

  // Text that cannot be parsed as an address makes the URL constructor throw, which has to read as
  // false rather than reach the caller.
  it.each([
    ['https://x.test/v.mp4', true],
    ['http://127.0.0.1/v.mp4', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['not a url', false],
  ])('a video at %s is launched: %s', (url, ok) => expect(isLaunchableVideoUrl(url)).toBe(ok))
})

describe('pricing tools', () => {
  // 4 sessions cost 150 × 4 × 0.85 = 510 and 8 cost 150 × 8 × 0.8 = 960. The reduction applies at
  // exactly those two counts; other counts pay the full rate.
  it.each([
    [150, 1, 150],
    [150, 4, 510],
    [150, 8, 960],
  ])('rate %d for %d sessions costs %d', (rate, n, price) => expect(packagePrice(rate, n)).toBe(price))

  it('quotes 24 m² at 150 for 3600 and reads the technical rate line', () => {
    expect(surfaceQuote(24, 150)).toBe(3600)
    expect(technicalRateLine('en', 150, 15)).toBe('Rate: 150 MAD • Radius: 15 km • 0% Fee on Materials')
  })
})
