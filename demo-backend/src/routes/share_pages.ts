import type { FastifyInstance } from 'fastify'
import { ApiError, escapeHtml, readQuery } from '../http'
import { PUBLIC } from '../route_access'

/**
 * Stand-ins for the share pages of the social networks that the invitation sheet opens (the app's
 * default share addresses point here): each shows what would have been shared, so trying the
 * sheet never leaves loopback. WhatsApp's stand-in is its click-to-chat page (`/wa/`).
 */
const kNetworks: Record<string, string> = { telegram: 'Telegram', facebook: 'Facebook', x: 'X', linkedin: 'LinkedIn' }

/** The first value of a query key as text ("" when absent). */
function queryText(query: Record<string, unknown>, ...keys: string[]): string {
  for (const key of keys) {
    const v = query[key]
    const first = Array.isArray(v) ? v[0] : v
    if (typeof first === 'string' && first !== '') return first.slice(0, 4000)
  }
  return ''
}

export function registerSharePageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { network: string } }>('/__demo__/:network/*', PUBLIC, async (request, reply) => {
    const name = kNetworks[request.params.network]
    if (!name) throw new ApiError(404, 'Not found')
    const query = readQuery(request)
    const link = queryText(query, 'url', 'u')
    const message = queryText(query, 'text')
    const html =
      `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${name} (démo)</title></head><body><main><h1>${name} (démo)</h1>` +
      `<p>Lien : <strong data-testid="share-url">${escapeHtml(link)}</strong></p><pre data-testid="share-text" style="white-space:pre-wrap">${escapeHtml(message)}</pre></main></body></html>`
    return reply.type('text/html; charset=utf-8').send(html)
  })
}
