/*
 * Reads the call scripts and asks for speech over HTTP, checking both the content and who may have
 * it. Scripts are fetched as JSON through `call`, while clips go through `audio`, which keeps the
 * raw bytes so that the WAV header can be inspected. The clip for a script stage needs a session;
 * a synthesised voice note needs one to be made, but its returned address then plays without
 * headers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, withDemoBackend } from './test_support'

const demo = withDemoBackend()
const tokens: Record<string, string> = {}

beforeEach(async () => {
  for (const [role, email] of Object.entries({ OPERATOR: 'operator@demo.tovela.ma', AD_OPERATOR: 'ad.operator@demo.tovela.ma', CLIENT: 'client@demo.tovela.ma' })) {
    tokens[role] = (await signIn(demo.base, email)).accessToken
  }
})

type Row = Record<string, unknown>

/**
 * Without a token no Authorization header is sent at all, which is what both the 401 checks and
 * the playback by bare address rely on.
 */
async function audio(path: string, token?: string): Promise<{ status: number; type: string | null; bytes: Uint8Array }> {
  const res = await fetch(demo.base + path, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
  return { status: res.status, type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) }
}

/**
 * Valid in every parameter, so a refusal test can spoil one and know the cause. The text is
 * encoded because a raw & would end the parameter early.
 */
const kStage = '/api/tts/audio?text=' + encodeURIComponent('السلام عليكم {{name}}') + '&lang=ary&voice=voice_female_1&speed=1.0&country=MA'

describe('the call scripts', () => {
  it('hold seven variants with placeholders, right to left for the Arabic ones, and role-scoped flows', async () => {
    const answer = await call(demo.base, 'GET', '/api/admin/call-center/scripts', { token: tokens.OPERATOR })
    expect(answer.status).toBe(200)
    const scripts = answer.json as Record<string, Row>
    // Sorted, since the order of the keys does not matter.
    expect(Object.keys(scripts).sort()).toEqual(['ar', 'ary', 'ary_tn', 'en', 'es', 'fr', 'it'])
    for (const [code, s] of Object.entries(scripts)) {
      // Two booleans are compared, so an Arabic variant without rtl fails and so does a Latin one
      // with it.
      expect(s.dir === 'rtl').toBe(['ar', 'ary', 'ary_tn'].includes(code))
      // A missing text becomes the string "undefined", which holds no {{placeholder}} and fails
      // the match.
      for (const key of ['opening', 'accountPitch', 'monthlyPlan', 'objections', 'closing']) expect(String(s[key])).toMatch(/\{\{\w+\}\}/)
      const flow = s.interactiveFlow as Row[]
      // Sets ignore order and repeats: all three scopes must occur in each flow, and no fourth one
      // may.
      expect(new Set(flow.map((f) => f.roleScope))).toEqual(new Set(['OPERATOR', 'AD_OPERATOR', 'BOTH']))
      expect(flow.some((f) => typeof f.outcomeTag === 'string')).toBe(true)
    }
  })

  it('are closed to other roles and to callers without a session', async () => {
    expect((await call(demo.base, 'GET', '/api/admin/call-center/scripts', { token: tokens.CLIENT })).status).toBe(403)
    expect((await call(demo.base, 'GET', '/api/admin/call-center/scripts')).status).toBe(401)
  })
})

describe('speech', () => {
  it('answers a stage with a short WAV clip for a signed-in caller only', async () => {
    const ok = await audio(kStage, tokens.OPERATOR)
    expect(ok.status).toBe(200)
    expect(ok.type).toContain('audio/wav')
    // A WAV file begins with the four ASCII letters RIFF, so this checks the body and not just its
    // declared type.
    expect(new TextDecoder().decode(ok.bytes.subarray(0, 4))).toBe('RIFF')
    expect((await audio(kStage)).status).toBe(401)
  })

  // Each row swaps one parameter of the valid path. If the searched text were no longer in
  // `kStage`, `replace` would change nothing, the answer would be 200 and the row would fail.
  it.each([
    ['no text', kStage.replace(/text=[^&]*/, 'text=')],
    ['an unknown voice', kStage.replace('voice_female_1', 'voice_robot')],
    ['a speed not offered', kStage.replace('speed=1.0', 'speed=2')],
    ['an unknown country', kStage.replace('country=MA', 'country=DZ')],
    ['an unknown variant', kStage.replace('lang=ary', 'lang=xx')],
  ])('refuses %s', async (_what, path) => {
    expect((await audio(path, tokens.OPERATOR)).status).toBe(400)
  })

  it('synthesises a voice note to a relative address that plays without headers', async () => {
    const body = { text: 'السلام عليكم المعلم', locale: 'ary', country: 'MA' }
    const answer = await call(demo.base, 'POST', '/api/tts/synthesize', { token: tokens.AD_OPERATOR, body })
    expect(answer.status).toBe(200)
    const url = String(answer.json.audioUrl)
    // The anchored pattern admits no host, so the caller has to put its own base in front.
    expect(url).toMatch(/^\/api\/tts\/clips\/[0-9a-f-]+\.wav$/)
    // No token is passed here, although making the clip required one.
    expect((await audio(url)).status).toBe(200)
    expect((await audio('/api/tts/clips/not-a-clip.wav')).status).toBe(404)
    expect((await call(demo.base, 'POST', '/api/tts/synthesize', { body })).status).toBe(401)
    // Two spaces count as no text.
    expect((await call(demo.base, 'POST', '/api/tts/synthesize', { token: tokens.OPERATOR, body: { ...body, text: '  ' } })).status).toBe(400)
  })
})
