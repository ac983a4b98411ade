/*
 * Holds the craftsman's plan, trades and work mode while his profile page is open. apply() fills
 * it from a WorkData, the two tap methods change the trades through the rules of the profile
 * model, and `data` hands a WorkData back. The defaults stand until apply() is called.
 */
import { AccountWallet } from '../../core/services/account_wallet'
import { makeAutoObservable } from 'mobx'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSnack } from '../../core/navigation'
import { limitMessage, planLimit, planProgress, tapProfession, tapWorkMode, type Tier, type WorkData, type WorkMode } from './role_profile_model'

/** The craftsman's plan and work data on his profile page; chip edits stay here until the page saves. */
export class CraftsmanWorkState {
  tier: Tier = 'FREE'
  nextTier = 'PRO'
  daysRemaining = 0
  daysTotal = 30
  expiresAt: string | null = null
  deliveryMode: WorkMode = 'ON_SITE'
  primaryCategory = 'plumbing'
  selected: string[] = ['plumbing']
  bio = ''
  /**
   * Kept as unknown because the page does not edit it: whatever came in, such as "5+", goes back
   * unchanged.
   */
  yearsExperience: unknown = null
  hourlyRateMad: unknown = null
  skills: string[] | null = null

  constructor(readonly locale: string) {
    makeAutoObservable(this, { locale: false }, { autoBind: true })
  }

  get limit(): number {
    return planLimit(this.tier)
  }

  get progress(): { value: number; label: string } {
    return planProgress(this.tier, this.daysRemaining, this.daysTotal, AccountWallet.instance.currency)
  }

  get data(): WorkData {
    return {
      tier: this.tier,
      nextTier: this.nextTier,
      daysRemaining: this.daysRemaining,
      daysTotal: this.daysTotal,
      expiresAt: this.expiresAt,
      deliveryMode: this.deliveryMode,
      primaryCategory: this.primaryCategory,
      selected: [...this.selected],
      bio: this.bio,
      yearsExperience: this.yearsExperience,
      hourlyRateMad: this.hourlyRateMad,
      skills: this.skills,
    }
  }

  apply(work: WorkData): void {
    // The list is copied here and again in `data`, so this object and its callers never share one
    // array.
    Object.assign(this, { ...work, selected: [...work.selected] })
  }

  /** Only in edit mode; the page passes whether it is editing. */
  tapProfession(code: string, editing: boolean): void {
    if (!editing) return
    // The bare name is the imported rule, not this method, which would need `this`. Its result is
    // either a new selection or limitReached, and the latter changes nothing here.
    const result = tapProfession(this.selected, code, this.limit)
    if ('limitReached' in result) {
      const t = new TovelaL10n(this.locale)
      showSnack(limitMessage(this.tier, this.locale, (ar, en, fr) => t.pick(ar, en, fr)), { tone: 'error' })
      return
    }
    this.selected = result.selected
    // The first trade is the primary one. Removing "plumbing" from plumbing and painting makes
    // "painting" primary.
    this.primaryCategory = result.selected[0] ?? this.primaryCategory
  }

  tapWorkMode(mode: WorkMode, editing: boolean): void {
    if (!editing) return
    this.deliveryMode = mode
    // Uses the primary trade from before the tap. If the new mode does not offer it, the list
    // starts afresh and the next line takes the primary from there.
    this.selected = tapWorkMode(this.selected, this.primaryCategory, mode)
    this.primaryCategory = this.selected[0] ?? this.primaryCategory
  }
}
