/*
 * Serves scripted answers from memory: each verb method records its call, then looks up the path
 * alone, so a GET and a POST to one path share an answer.
 */
import type { JsonMap } from '../../core/network/json'

type Answer = unknown | Error | Promise<unknown>

export interface RecordedCall {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE'
  path: string
  body?: JsonMap
  locale?: string
}

/**
 * A scripted API client for the support screens' state classes: each path answers what the
 * test set for the longest matching start, and every call is kept in order.
 */
export class FakeSupportApi {
  readonly calls: RecordedCall[] = []
  private readonly _answers = new Map<string, () => Answer>()

  /**
   * Setting the same start again replaces its answer; the function runs anew at each call, so
   * results can vary.
   */
  on(pathStart: string, answer: () => Answer): this {
    this._answers.set(pathStart, answer)
    return this
  }

  private _answer(path: string): Promise<never> {
    // With `/a` and `/a/b` set, `/a/b/1` matches both and the longer `/a/b` sorts first.
    const key = [...this._answers.keys()].filter((k) => path.startsWith(k)).sort((a, b) => b.length - a.length)[0]
    const a = key === undefined ? new Error(`no answer for ${path}`) : this._answers.get(key)!()
    // A returned Error becomes a rejection, but one thrown by the function escapes synchronously;
    // the `never` cast fits every caller's return type.
    return (a instanceof Error ? Promise.reject(a) : Promise.resolve(a)) as Promise<never>
  }

  getJson(path: string, options?: { locale?: string }): Promise<unknown> {
    // Recorded before the lookup, so a call that fails is kept too.
    this.calls.push({ method: 'GET', path, locale: options?.locale })
    return this._answer(path)
  }

  postJson(path: string, body: JsonMap, options?: { locale?: string }): Promise<JsonMap> {
    this.calls.push({ method: 'POST', path, body, locale: options?.locale })
    return this._answer(path)
  }

  patchJson(path: string, body: JsonMap, options?: { locale?: string }): Promise<JsonMap> {
    this.calls.push({ method: 'PATCH', path, body, locale: options?.locale })
    return this._answer(path)
  }

  deleteJson(path: string, options?: { locale?: string }): Promise<JsonMap> {
    this.calls.push({ method: 'DELETE', path, locale: options?.locale })
    return this._answer(path)
  }

  /** Reads forgotten after a write, by prefix. */
  readonly forgotten: string[] = []

  forgetReads(prefix: string): void {
    this.forgotten.push(prefix)
  }

  writes(): RecordedCall[] {
    return this.calls.filter((c) => c.method !== 'GET')
  }
}
