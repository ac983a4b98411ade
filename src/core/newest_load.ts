import { runInAction } from 'mobx'

/** A screen whose loads end while it may be closed. */
export interface ShownPage {
  readonly mounted: boolean
}

/** A screen that shows a spinner while it loads. */
export interface LoadingPage extends ShownPage {
  isLoading: boolean
}

/**
 * A screen's loads where only the newest answer applies: an older, slower answer, an answer for
 * a user or filter the screen has left and any answer that comes after the screen closed are
 * dropped.
 */
export class NewestLoad {
  private _newest = 0

  /**
   * Begins a load that supersedes every earlier one. The check it returns holds while no later
   * load began, nothing dropped it and `page` (when given) is still shown.
   */
  begin(page?: ShownPage): () => boolean {
    const mine = ++this._newest
    return () => mine === this._newest && (page?.mounted ?? true)
  }

  /** The check of the loads running now, without superseding them: it fails once one begins or all are dropped. */
  join(page?: ShownPage): () => boolean {
    const mine = this._newest
    return () => mine === this._newest && (page?.mounted ?? true)
  }

  /** Drops every load in flight: their answers belong to a user or a screen that is gone. */
  dropAll(): void {
    this._newest++
  }

  /**
   * One load under the page's spinner: `apply` runs with the answer only while it is the newest,
   * and a failed load keeps what the page shows.
   */
  async run<T>(page: LoadingPage, fetch: () => Promise<T>, apply: (answer: T) => void): Promise<void> {
    const current = this.begin(page)
    if (page.mounted) runInAction(() => (page.isLoading = true))
    try {
      const answer = await fetch()
      if (current()) runInAction(() => apply(answer))
    } catch {
      // A failed load keeps what the page shows; the refresh button tries again.
    } finally {
      if (current()) runInAction(() => (page.isLoading = false))
    }
  }
}
