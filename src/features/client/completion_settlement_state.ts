import { makeAutoObservable } from 'mobx'

/** The star rating of the settlement sheet; it stays on the screen and is never sent. */
export class CompletionSettlementState {
  /** 1 to 5. */
  rating = 5

  constructor(readonly locale: string) {
    makeAutoObservable(this, { locale: false }, { autoBind: true })
  }

  rate(stars: number): void {
    if (Number.isInteger(stars) && stars >= 1 && stars <= 5) this.rating = stars
  }

  get isTopRating(): boolean {
    return this.rating === 5
  }
}
