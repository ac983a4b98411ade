/**
 * Code (or anything else) fetched once on demand: every caller shares the one load, and a
 * failed load is forgotten, so the next call tries again.
 */
export class OnceLoader<T> {
  private _loading: Promise<T> | undefined

  constructor(private readonly _load: () => Promise<T>) {}

  /** True while a load is on its way or done; false before the first call and after a failure. */
  get asked(): boolean {
    return this._loading !== undefined
  }

  get(): Promise<T> {
    if (!this._loading) {
      const p = this._load()
      this._loading = p
      p.catch(() => {
        if (this._loading === p) this._loading = undefined
      })
    }
    return this._loading
  }
}
