import { ApiError } from '../../http'
import { formatCents, ledgerOf, type Pocket } from '../wallets/ledger'
import { registerRefusals } from '../../refusal_texts'
import type { DemoStore, DemoUser } from '../../store'

/**
 * An account is removed only once it holds nothing: money left in a removed account's pockets
 * would belong to nobody and could never be paid out or refunded.
 */

const kPocketWords: Record<Exclude<Pocket, 'book'>, { en: string; fr: string; ar: string; es: string; it: string }> = {
  available: { en: 'available', fr: 'disponible', ar: 'متاح', es: 'disponible', it: 'disponibile' },
  escrow: { en: 'in escrow', fr: 'en séquestre', ar: 'في الضمان', es: 'en depósito de garantía', it: 'in deposito di garanzia' },
  referral: { en: 'in referral earnings', fr: 'en gains de parrainage', ar: 'في أرباح الإحالة', es: 'en ganancias por referidos', it: 'in guadagni da referral' },
  float: { en: 'in float', fr: 'en fonds de caisse', ar: 'في رصيد الصندوق', es: 'en fondo de caja', it: 'in fondo cassa' },
  payout: { en: 'in payout', fr: 'en retrait', ar: 'قيد السحب', es: 'en retiro', it: 'in prelievo' },
}

const kHeldPart = /(-?\d+\.\d\d) (MAD|TND) ([a-z ]+)/g
type Lang = 'fr' | 'ar' | 'es' | 'it'

function heldIn(list: string, lang: Lang): string {
  const parts = [...list.matchAll(kHeldPart)].map(([, amount, currency, words]) => {
    const pocket = Object.values(kPocketWords).find((w) => w.en === words)
    const word = pocket ? pocket[lang] : words
    return lang === 'ar' ? `\u2066${amount} ${currency}\u2069 ${word}` : `${amount} ${currency} ${word}`
  })
  return parts.join(lang === 'ar' ? '، ' : ', ')
}

registerRefusals({}, [
  [
    /^This account still holds money \((.+)\): it can be deleted once every balance is 0\.$/,
    (list) => ({
      fr: `Ce compte détient encore de l’argent (${heldIn(list, 'fr')}) : il ne peut être supprimé qu’une fois chaque solde à 0.`,
      ar: `لا يزال هذا الحساب يحتفظ بمال (${heldIn(list, 'ar')}): لا يمكن حذفه إلا بعد أن يصبح كل رصيد 0.`,
      es: `Esta cuenta aún tiene dinero (${heldIn(list, 'es')}): solo se puede eliminar cuando todos los saldos estén a 0.`,
      it: `Questo account contiene ancora denaro (${heldIn(list, 'it')}): può essere eliminato solo quando ogni saldo è a 0.`,
    }),
  ],
])

/** What the account still holds, as the refusal lists it; empty when every pocket is 0. */
export function heldMoneyOf(store: DemoStore, user: DemoUser): string {
  return ledgerOf(store)
    .heldPockets(user.id)
    .map((p) => `${formatCents(p.cents)} ${p.currency} ${p.pocket === 'book' ? p.pocket : kPocketWords[p.pocket].en}`)
    .join(', ')
}

/** Refuses to remove an account while any of its pockets holds money, naming what it holds. */
export function refuseRemovalWhileHolding(store: DemoStore, user: DemoUser): void {
  const held = heldMoneyOf(store, user)
  if (held !== '') throw new ApiError(409, `This account still holds money (${held}): it can be deleted once every balance is 0.`)
}
