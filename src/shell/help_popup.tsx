/*
 * Builds the help sheet that a role opens: an audio guide card on top and, below it, one row for
 * each information page. The caller's role, locale and country code go through showRoleHelpPopup
 * into the sheet, which gets its rows from helpEntries on each render. Tapping a row closes the
 * sheet and pushes the static pages screen at that row's page, so the sheet itself holds no state.
 * The country code changes only wording and plan prices here, apart from being handed on to the
 * audio guide card.
 */
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import CloseRounded from '@mui/icons-material/CloseRounded'
import GavelRounded from '@mui/icons-material/GavelRounded'
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded'
import InfoRounded from '@mui/icons-material/InfoRounded'
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded'
import PaymentsRounded from '@mui/icons-material/PaymentsRounded'
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded'
import QuizRounded from '@mui/icons-material/QuizRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import { TovelaL10n } from '../core/l10n/app_localizations'
import { navigator, showSheet } from '../core/navigation'
import { TovelaTheme } from '../core/theme/tovela_theme'
import { FlatRow, TonalPanel, type TovelaIcon } from '../core/widgets/flat_ui'
import { kWideSheetHandle, SheetFrame, type SheetHeights } from '../core/widgets/sheet_frame'
import { OperatorMissionAudioGuideCard } from '../features/operator/operator_mission_audio_guide_card'
import { StaticPagesScreen } from '../features/static_pages/static_pages_screen'

/**
 * pageKey does three jobs: it is the page that StaticPagesScreen opens at, the React key of the
 * row and the end of its test id (help-row-faq for "faq"). It therefore has to be unique in the
 * list and a key that screen knows. The title and subtitle are already in the reader's language.
 */
export interface HelpEntry {
  icon: TovelaIcon
  pageKey: string
  title: string
  subtitle: string
}

/** The six information pages of the popup; TN picks the Tunisian plans, anything else Morocco's. */
export function helpEntries(countryCode: string, locale: string): HelpEntry[] {
  // The texts are picked here, once per call, so a list built for one locale doesn't follow a
  // later language change; call again with the new locale.
  const t = new TovelaL10n(locale)
  // The match is exact: "TN" gives prices in TND (PRO 30, VIP 75), while "tn", an empty string or
  // any other code gives those in MAD (PRO 99, VIP 249). HelpSheet makes the same comparison for
  // its title, so the two must change together.
  const tn = countryCode === 'TN'
  return [
    { icon: QuizRounded, pageKey: 'faq', title: t.pick('الأسئلة الشائعة وكيفية العمل', 'FAQ & How Tovela Works', 'FAQ & Comment ça Marche'), subtitle: t.pick('إجابات سريعة وطريقة العمل', 'Quick answers & workflows', 'Réponses rapides & guide') },
    { icon: InfoRounded, pageKey: 'about', title: t.pick('حول منصة Tovela', 'About Tovela Platform', 'À Propos de Tovela'), subtitle: t.pick('الرؤية والشبكة والدول', 'Mission, network & countries', 'Mission, réseau & pays') },
    { icon: VerifiedUserRounded, pageKey: 'guarantee', title: t.pick('ضمان Tovela المالي', 'Tovela Escrow Guarantee', 'Garantie Séquestre Tovela'), subtitle: t.pick('حماية الزبناء والحرفيين', 'Protection for clients & pros', 'Protection clients & artisans') },
    {
      icon: PaymentsRounded,
      pageKey: 'payments',
      title: tn ? t.pick('الاشتراكات والأداء (دينار)', 'Plans & Payments (TND)', 'Tarifs & Paiements (TND)') : t.pick('الاشتراكات والأداء (درهم)', 'Plans & Payments (MAD)', 'Tarifs & Paiements (MAD)'),
      subtitle: tn ? t.pick('PRO بـ 30 دينار / VIP بـ 75 دينار', 'PRO 30 TND / VIP 75 TND', 'PRO 30 TND / VIP 75 TND') : t.pick('PRO بـ 99 درهم / VIP بـ 249 درهم', 'PRO 99 MAD / VIP 249 MAD', 'PRO 99 MAD / VIP 249 MAD'),
    },
    { icon: GavelRounded, pageKey: 'terms', title: t.pick('شروط الاستخدام', 'Terms of Service', "Conditions d'Utilisation"), subtitle: t.pick('القوانين وميثاق الشراكة', 'Rules & partner charter', 'Règlement & charte') },
    { icon: PrivacyTipRounded, pageKey: 'privacy', title: t.pick('الخصوصية وحماية المعطيات', 'Privacy & Data Protection', 'Confidentialité & Données'), subtitle: t.pick('حماية البيانات الشخصية', 'CNDP / INPDP compliance', 'Conformité CNDP / INPDP') },
  ]
}

// Opens at 85 % of the screen; the handle drags it between half and nearly all of it.
const kHelpHeights: SheetHeights = { open: 0.85, min: 0.5, max: 0.95 }

function HelpSheet({ role, locale, countryCode, close }: { role: string; locale: string; countryCode: string; close: () => void }) {
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  const tn = countryCode === 'TN'
  const mark = tn ? '🇹🇳 TN' : '🇲🇦 MA'
  const title = t.pick(`مركز المساعدة والملفات الصوتية (${tn ? '🇹🇳 تونس' : '🇲🇦 المغرب'})`, `Help Center & Audio Guides (${mark})`, `Centre d'Aide & Guides Audio (${mark})`)
  // The sheet is closed before the page is pushed, so the page doesn't open with the sheet still
  // asked to stay. The push isn't awaited, since nothing here depends on when the page is left.
  const open = (pageKey: string) => {
    close()
    void navigator.push('StaticPagesScreen', () => <StaticPagesScreen initialPage={pageKey} locale={locale} />)
  }
  return (
    <SheetFrame testId="help-popup" handle={kWideSheetHandle} heights={kHelpHeights} surface={TovelaTheme.bg(theme)} radius={22}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', pb: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <HelpOutlineRounded sx={{ color: TovelaTheme.brandGreen }} />
          <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 900 }}>{title}</Typography>
          <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={close} data-testid="help-popup-close">
            <CloseRounded />
          </IconButton>
        </Box>
        <OperatorMissionAudioGuideCard locale={locale} initiallyExpanded={role === 'OPERATOR' || role === 'AD_OPERATOR'} countryCode={countryCode} />
        <Typography sx={{ fontSize: 12.5, fontWeight: 900, color: TovelaTheme.ink3(theme) }}>{t.pick('جميع صفحات المساعدة والشرح', 'All Help & Policy Pages', "Toutes les Pages d'Aide")}</Typography>
        {helpEntries(countryCode, locale).map((e) => (
          <TonalPanel key={e.pageKey} level={1} padding={0}>
            <FlatRow testId={`help-row-${e.pageKey}`} icon={e.icon} color={TovelaTheme.brandGreen} title={e.title} subtitle={e.subtitle} trailing={<OpenInNewRounded fontSize="small" />} onTap={() => open(e.pageKey)} />
          </TonalPanel>
        ))}
      </Box>
    </SheetFrame>
  )
}

/** The help pages and audio guides of a role, opened from the app bar; `countryCode` "TN" or Morocco. */
export async function showRoleHelpPopup(role: string, locale: string, countryCode = 'MA'): Promise<void> {
  // The inner arrow calls close with no argument. The sheet's close button hands its handler a
  // click event, which would otherwise reach the navigation's close function as if it were a
  // result.
  await showSheet<void>(({ close }) => <HelpSheet role={role} locale={locale} countryCode={countryCode} close={() => close()} />, { transparent: true })
}
