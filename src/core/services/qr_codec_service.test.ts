/*
 * Drives QrCodecService through a fake platform and checks what it sends to the channel, how it
 * treats odd answers and when it reuses an earlier matrix. Cases register an answer for a channel
 * method, call the service, then compare the result with the calls the fake recorded. The call
 * counts matter as much as the results, since they tell a cached matrix from a repeated request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { isDrawableMatrix, QrCodecService } from './qr_codec_service'

let fake: FakePlatform
/**
 * A function, so the instance is read at each use, after beforeEach has run, and not once at load.
 */
const codec = () => QrCodecService.instance

// Several cases encode 'abc' with different answers and count calls; a matrix kept from an earlier
// case would break those counts.
beforeEach(() => {
  fake = installFakePlatform()
  QrCodecService.resetForTests()
})

const matrix21 = { size: 21, bits: Array.from({ length: 441 }, (_, i) => i % 2) }

describe('QrCodecService.encodeMatrix', () => {
  it('asks the channel once for a text with and without surrounding spaces, and shares the matrix', async () => {
    fake.qr.answer('encodeQrMatrix', () => matrix21)
    const first = await codec().encodeMatrix(' abc ')
    const second = await codec().encodeMatrix('abc')
    expect(fake.qr.callsOf('encodeQrMatrix')).toEqual([{ method: 'encodeQrMatrix', args: { text: 'abc' } }])
    // toBe compares identity: callers get the same object, so changing one matrix would change it
    // for the others.
    expect(second).toBe(first)
    expect(codec().cachedMatrix('abc ')).toBe(first)
  })

  it('shares one call between views asking at the same moment', async () => {
    fake.qr.answer('encodeQrMatrix', () => matrix21)
    // Both calls start before either is awaited, so the second cannot rely on a finished matrix
    // and has to join the pending request.
    const [a, b] = await Promise.all([codec().encodeMatrix('pass'), codec().encodeMatrix('pass')])
    expect(a).toBe(b)
    expect(fake.qr.callsOf('encodeQrMatrix')).toHaveLength(1)
  })

  // In the row with 'x' the count is right for size 1 (1 × 1 = 1 module), so only the module's
  // type can cause the refusal.
  const unusable = [
    { name: 'a size of 0', answer: { size: 0, bits: [] } },
    { name: 'no answer', answer: null },
    { name: 'a list for an answer', answer: [1, 0] },
    { name: 'no bits', answer: { size: 21 } },
    { name: 'a module that is not a number', answer: { size: 1, bits: ['x'] } },
    { name: 'a failing channel', answer: new Error('too long for a code') },
  ]
  it.each(unusable)('gives null for $name and asks again next time', async ({ answer }) => {
    fake.qr.answer('encodeQrMatrix', () => {
      if (answer instanceof Error) throw answer
      return answer
    })
    expect(await codec().encodeMatrix('abc')).toBeNull()
    expect(await codec().encodeMatrix('abc')).toBeNull()
    // Two recorded calls show that a null result is not cached, so a passing failure does not
    // stick to the text.
    expect(fake.qr.callsOf('encodeQrMatrix')).toHaveLength(2)
  })

  it('truncates a size of 21.0 and of 21.9 to 21, and module values to integers', async () => {
    // The texts must differ, or the cached 'a' would answer for 'b' and 21.9 would never be read.
    // Rounding would give 22 and 2 where truncation gives 21 and 1.
    fake.qr.answer('encodeQrMatrix', ({ text }) => ({ size: text === 'a' ? 21.0 : 21.9, bits: [1.7, 0.2, ...matrix21.bits.slice(2)] }))
    expect(await codec().encodeMatrix('a')).toMatchObject({ size: 21 })
    const m = await codec().encodeMatrix('b')
    expect(m?.size).toBe(21)
    expect(m?.bits.slice(0, 2)).toEqual([1, 0])
  })

  it('caches a matrix with too few modules but marks it as not drawable', async () => {
    fake.qr.answer('encodeQrMatrix', () => ({ size: 21, bits: [1, 0, 1] }))
    const m = await codec().encodeMatrix('short')
    // `m &&` makes a null matrix fail here, as null is not false. Three modules fall short of 21 ×
    // 21 = 441.
    expect(m && isDrawableMatrix(m)).toBe(false)
    await codec().encodeMatrix('short')
    expect(fake.qr.callsOf('encodeQrMatrix')).toHaveLength(1)
  })

  it('gives null for an empty text without asking', async () => {
    expect(await codec().encodeMatrix('   ')).toBeNull()
    expect(fake.qr.calls).toEqual([])
  })
})

describe('QrCodecService.decodeImageFile', () => {
  const cases = [
    { name: 'a text with spaces around it comes back trimmed', answer: '  TOVELA-WALLET|OP:P2P_RECEIVE ', want: 'TOVELA-WALLET|OP:P2P_RECEIVE' },
    { name: 'spaces alone give null', answer: '   ', want: null },
    { name: 'no code gives null', answer: null, want: null },
    { name: 'a number gives null', answer: 42, want: null },
  ]
  it.each(cases)('$name', async ({ answer, want }) => {
    fake.qr.answer('decodeQrFile', () => answer)
    expect(await codec().decodeImageFile('blob:http://127.0.0.1/1')).toBe(want)
    expect(fake.qr.callsOf('decodeQrFile')[0]?.args).toEqual({ path: 'blob:http://127.0.0.1/1' })
  })

  it('gives null for a failing channel and for a blank path, which it does not send', async () => {
    fake.qr.answer('decodeQrFile', () => {
      throw new Error('unreadable picture')
    })
    expect(await codec().decodeImageFile('blob:x')).toBeNull()
    expect(await codec().decodeImageFile('  ')).toBeNull()
    // The fake still throws for the blank path, so null alone proves nothing there; the count of
    // one, from 'blob:x', shows it was not sent.
    expect(fake.qr.callsOf('decodeQrFile')).toHaveLength(1)
  })
})
