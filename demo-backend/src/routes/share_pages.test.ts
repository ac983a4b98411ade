/*
 * Requests the share pages from a running demo backend and checks that shared values come back
 * HTML-escaped and that an unknown network gets a 404.
 */
import { describe, expect, it } from 'vitest'
import { withDemoBackend } from '../test_support'

const demo = withDemoBackend()

describe('share page stand-ins', () => {
  it('shows the shared link and text as text, never as markup', async () => {
    // Encoding keeps the link's own `&` inside `url`; unencoded, `b=1` would arrive as a separate
    // query key.
    const res = await fetch(`${demo.base}/__demo__/telegram/share/url?url=${encodeURIComponent('http://127.0.0.1/r?ref=A&b=1')}&text=${encodeURIComponent('<img src=x onerror=alert(1)> Salut\nà vous')}`)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8'])
    const html = await res.text()
    expect(html).toContain('<strong data-testid="share-url">http://127.0.0.1/r?ref=A&amp;b=1</strong>')
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; Salut\nà vous')
    expect(html).not.toContain('<img')
  })

  it('knows only the networks the share sheet opens', async () => {
    expect((await fetch(`${demo.base}/__demo__/myspace/share?url=x`)).status).toBe(404)
  })
})
