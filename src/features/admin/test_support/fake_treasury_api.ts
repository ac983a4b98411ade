import type { JsonMap } from '../../../core/network/json'
import type { WriteOptions } from '../../../core/network/api_client'
import type { AdminApi } from '../admin_api'

type Answer = unknown | Error | Promise<unknown>

/** A scripted API client: each path answers what the test put there, and every call is kept. */
export class FakeApi implements AdminApi {
  answers = new Map<string, () => Answer>()
  calls: { method: string; path: string; body?: JsonMap; locale?: string }[] = []
  /** The `Idempotency-Key` of each write, in the order of `writes()`. */
  keys: (string | undefined)[] = []

  on(pathStart: string, answer: () => Answer): this {
    this.answers.set(pathStart, answer)
    return this
  }

  private answer(path: string): Promise<unknown> {
    const key = [...this.answers.keys()].filter((k) => path.startsWith(k)).sort((a, b) => b.length - a.length)[0]
    const a = key === undefined ? new Error(`no answer for ${path}`) : (this.answers.get(key) as () => Answer)()
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
  }

  getJson(path: string, options?: { locale?: string }) {
    this.calls.push({ method: 'GET', path, locale: options?.locale })
    return this.answer(path)
  }

  /** A cached read answers like a plain one here: the client's cache has its own tests. */
  getCachedOrFetch(path: string, locale: string) {
    this.calls.push({ method: 'GET', path, locale })
    return this.answer(path)
  }

  patchJson(path: string, body: JsonMap, options?: WriteOptions) {
    this.calls.push({ method: 'PATCH', path, body })
    this.keys.push(options?.idempotencyKey)
    return this.answer(path) as Promise<JsonMap>
  }

  postJson(path: string, body: JsonMap, options?: WriteOptions) {
    this.calls.push({ method: 'POST', path, body })
    this.keys.push(options?.idempotencyKey)
    return this.answer(path) as Promise<JsonMap>
  }

  putJson(path: string, body: JsonMap, options?: WriteOptions) {
    this.calls.push({ method: 'PUT', path, body })
    this.keys.push(options?.idempotencyKey)
    return this.answer(path) as Promise<JsonMap>
  }

  deleteJson(path: string, options?: WriteOptions) {
    this.calls.push({ method: 'DELETE', path })
    this.keys.push(options?.idempotencyKey)
    return this.answer(path) as Promise<JsonMap>
  }

  writes() {
    return this.calls.filter((c) => c.method !== 'GET')
  }
}

