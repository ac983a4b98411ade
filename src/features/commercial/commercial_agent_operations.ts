/** The four field operations as the wizard lists them. */
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded'
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded'
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import type { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import type { TovelaIcon } from '../../core/widgets/flat_ui'
import type { OperationCode } from './commercial_agent_rules'

/**
 * One entry of the wizard's operation list. Unlike the hub's tiles it carries no launch options,
 * so lookup and QR transfers share one entry, as do client and craftsman accounts.
 */
export interface OperationItem {
  /**
   * Unique within the list; activeOperation finds an entry by it.
   */
  id: OperationCode
  title: string
  sub: string
  badge: string
  color: string
  icon: TovelaIcon
}

/**
 * Exported because the hub uses the same violet for its upgrade tile and for the upgrade button of
 * a craftsman row.
 */
export const kTierViolet = '#6D28D9'
export const kSettlementTeal = '#0D9488'

/**
 * Builds the entries on each call, so their texts belong to the l10n object passed in and a
 * language change needs no cache to be cleared.
 */
export function operationItems(t: TovelaL10n): OperationItem[] {
  // The first entry is also the fallback of activeOperation, so moving another one to the front
  // changes what an unknown code shows.
  return [
    {
      id: 'CREATE_ACCOUNT',
      title: t.pick('إنشاء حساب', 'Create Account', 'Créer un compte'),
      sub: t.pick('تسجيل عميل أو ديفاري مع الحرفة والباقة والرصيد الأولي', 'Onboard Client or Divari with trade, tier & initial float', 'Inscrire un client ou un Divari avec métier, formule et solde initial'),
      badge: t.pick('تسجيل • 25 درهم', 'Onboarding • 25 MAD', 'Inscription • 25 MAD'),
      color: TovelaTheme.brandGreen,
      icon: PersonAddAlt1Rounded,
    },
    {
      id: 'FIELD_TRANSFER',
      title: t.pick('تحويل الرصيد وشحن QR', 'Balance & QR Cash-In', 'Solde & Recharge QR'),
      sub: t.pick('حوّل الدرهم في الموقع بالبحث بالهاتف أو الاسم أو رمز QR', 'Transfer MAD on-site by phone search, name or QR token', 'Transférez des MAD sur place par téléphone, nom ou jeton QR'),
      badge: t.pick('0% عمولة • فوري', '0% Fee • Instant', '0% Frais • Instantané'),
      color: TovelaTheme.brandRed,
      icon: SwapHorizRounded,
    },
    {
      id: 'TIER_UPGRADE',
      title: t.pick('ترقية باقة الحرفي', 'Upgrade Craftsman Tier', 'Changer la formule artisan'),
      sub: t.pick('تفعيل PRO (3 حرف • 40 عرض/شهر) أو VIP (5 حرف • بلا حدود)', 'Activate PRO (3 prof • 40 bids/mo) or VIP (5 prof • Unlimited)', 'Activer PRO (3 métiers • 40 offres/mois) ou VIP (5 métiers • Illimité)'),
      badge: 'FREE / PRO / VIP',
      color: kTierViolet,
      icon: WorkspacePremiumRounded,
    },
    {
      id: 'EOD_SETTLEMENT',
      title: t.pick('التصفية النقدية اليومية', 'Daily Cash Settlement', 'Clôture de caisse du jour'),
      sub: t.pick('طابق ظرف النقد مع حجم الشحن الرقمي', 'Reconcile physical cash envelope against digital top-up volume', 'Rapprochez l’enveloppe d’espèces du volume de recharges digitales'),
      badge: t.pick('إغلاق الخزينة', 'Treasury Closing', 'Clôture Trésorerie'),
      color: kSettlementTeal,
      icon: ReceiptLongRounded,
    },
  ]
}

/** The item of the selected operation, else the first. */
export function activeOperation(t: TovelaL10n, code: string): OperationItem {
  // Built once per call, so the match and the fallback come from the same list.
  const items = operationItems(t)
  // code is a plain string and may match no id: 'EOD_SETTLEMENT' gives the settlement entry, while
  // 'OTHER' gives CREATE_ACCOUNT. The cast tells the compiler that index 0 is filled, which holds
  // as long as the list above is not empty.
  return items.find((i) => i.id === code) ?? (items[0] as OperationItem)
}
