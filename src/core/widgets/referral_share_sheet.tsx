import { Box, Button, ButtonBase, IconButton, Typography, useTheme } from '@mui/material'
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import EmailRounded from '@mui/icons-material/EmailRounded'
import Facebook from '@mui/icons-material/Facebook'
import LinkRounded from '@mui/icons-material/LinkRounded'
import LinkedIn from '@mui/icons-material/LinkedIn'
import SmsRounded from '@mui/icons-material/SmsRounded'
import Telegram from '@mui/icons-material/Telegram'
import WhatsApp from '@mui/icons-material/WhatsApp'
import XIcon from '@mui/icons-material/X'
import { config } from '../config'
import { copyText } from '../copy_text'
import { kDarijaReadsEnglish, TovelaL10n } from '../l10n/app_localizations'
import { showSheet } from '../navigation'
import { TovelaTheme } from '../theme/tovela_theme'
import { platform } from '../../platform'
import { IconBubble, PartsText, TonalPanel, type TovelaIcon } from './flat_ui'
import { kBrandSheetHandle, SheetFrame } from './sheet_frame'

/** The sheet's texts for one locale: Arabic for "ar", French for "fr", English for every other code. */
export interface ReferralShareTexts {
  code: string
  link: string
  message: string
  title: string
  subtitle: string
  linkCopied: string
  codeCopied: string
  subject: string
  copyCode: string
  copyLink: string
  close: string
}

/** The link to share: the one given, or the public web address with "/register?ref=" and the code when it is blank. */
export function invitationLinkOr(link: string, code: string): string {
  const given = link.trim()
  return given !== '' ? given : `${config.publicWebUrl.replace(/\/+$/, '')}/register?ref=${encodeURIComponent(code)}`
}

export function referralShareTexts(locale: string, code: string, rawLink: string): ReferralShareTexts {
  const link = invitationLinkOr(rawLink, code)
  const t = new TovelaL10n(locale)
  return {
    code,
    link,
    message: t.pickAsWritten(
      `انضم إلى Tovela واستفد من خدمات الحرفيين الموثوقين! استخدم كود الإحالة الخاص بي ${code} واحصل على عمولة 10% مدى الحياة:\n${link}`,
      `Join Tovela for verified craftsmen in Morocco! Use my referral code ${code} & earn 10% commission:\n${link}`,
      `Rejoins Tovela (artisans vérifiés au Maroc) ! Utilise mon code ${code} et profite de 10% de commission :\n${link}`,
      kDarijaReadsEnglish,
    ),
    title: t.pickAsWritten('مشاركة رابط الإحالة', 'Share Referral Link', 'Partager le lien de parrainage', kDarijaReadsEnglish),
    close: t.pickAsWritten('إغلاق', 'Close', 'Fermer', kDarijaReadsEnglish),
    subtitle: t.pickAsWritten('اختر التطبيق أو انسخ الرابط مباشرة', 'Choose a social network or copy your invite link', 'Choisissez un réseau social ou copiez le lien', kDarijaReadsEnglish),
    linkCopied: t.pickAsWritten('تم نسخ رابط الإحالة!', 'Referral link copied to clipboard!', 'Lien de parrainage copié !', kDarijaReadsEnglish),
    codeCopied: t.pickAsWritten(`تم نسخ الكود: ${code}`, `Referral code copied: ${code}`, `Code copié : ${code}`, kDarijaReadsEnglish),
    // The subject has no Arabic version, and the copy-code button reads "Code" but in Arabic.
    subject: t.pickAsWritten('Tovela Invite (10% Commission)', 'Tovela Invite (10% Commission)', 'Invitation Tovela Pro (10% Commission)', kDarijaReadsEnglish),
    copyCode: t.pickAsWritten('نسخ', 'Code', 'Code', kDarijaReadsEnglish),
    copyLink: t.pickAsWritten('نسخ الرابط', 'Copy Link', 'Copier Lien', kDarijaReadsEnglish),
  }
}

export interface ReferralShareTarget {
  label: string
  icon: TovelaIcon
  /** A CSS colour, or "ink" for the theme's ink. */
  color: string
  /** The address to open; null for the copy-link target. */
  url: string | null
  /** What is copied when no application takes the address. */
  fallback: string
}

/** The eight targets in display order, each address built with URI-component encoding. */
export function referralShareTargets(texts: ReferralShareTexts): ReferralShareTarget[] {
  const message = encodeURIComponent(texts.message)
  const link = encodeURIComponent(texts.link)
  const subject = encodeURIComponent(texts.subject)
  const share = config.shareAddresses
  return [
    { label: 'WhatsApp', icon: WhatsApp, color: '#25D366', url: `${config.whatsAppClickToChatUrl.replace(/\/+$/, '')}/?text=${message}`, fallback: texts.message },
    { label: 'Telegram', icon: Telegram, color: '#229ED9', url: `${share.telegram}/share/url?url=${link}&text=${message}`, fallback: texts.message },
    { label: 'Facebook', icon: Facebook, color: '#1877F2', url: `${share.facebook}/sharer/sharer.php?u=${link}`, fallback: texts.link },
    { label: 'X / Twitter', icon: XIcon, color: 'ink', url: `${share.x}/intent/tweet?text=${message}`, fallback: texts.message },
    { label: 'LinkedIn', icon: LinkedIn, color: '#0A66C2', url: `${share.linkedIn}/sharing/share-offsite/?url=${link}`, fallback: texts.link },
    { label: 'SMS', icon: SmsRounded, color: TovelaTheme.brandGreen, url: `sms:?body=${message}`, fallback: texts.message },
    { label: 'Email', icon: EmailRounded, color: TovelaTheme.brandRed, url: `mailto:?subject=${subject}&body=${message}`, fallback: texts.message },
    { label: texts.copyLink, icon: LinkRounded, color: TovelaTheme.brandGoldDark, url: null, fallback: texts.link },
  ]
}

async function tryLaunch(url: string, mode: 'external' | 'default'): Promise<boolean> {
  try {
    return await platform.urlLauncher.launch(url, { mode })
  } catch {
    // A launcher that raises took nothing.
    return false
  }
}

/**
 * Opens an address in another application: first as an external application, then through the
 * platform's default handler; when neither takes it, the fallback text goes to the clipboard and
 * `copiedMessage` shows. Resolves to how it ended.
 */
export async function launchReferralExternal(
  url: string,
  fallback: string,
  copiedMessage: string,
  { locale = 'en', isShown = () => true }: { locale?: string; isShown?: () => boolean } = {},
): Promise<'opened' | 'copied'> {
  if (await tryLaunch(url, 'external')) return 'opened'
  if (await tryLaunch(url, 'default')) return 'opened'
  await copyText(fallback, { locale, copied: copiedMessage, isShown, snack: { tone: 'neutral' } })
  return 'copied'
}

export interface ReferralShareOptions {
  /** Whether the screen that opened the sheet is still shown; snack bars are skipped once it is gone. */
  isShown?: () => boolean
}

/**
 * The invitation share sheet: shares `link` (else the public web address with "/register?ref="
 * and the code) to messaging apps and copies the link or the code. Resolves when it closes.
 */
export async function showReferralShareSheet(locale: string, code: string, link: string, { isShown = () => true }: ReferralShareOptions = {}): Promise<void> {
  const texts = referralShareTexts(locale, code, link)
  const targets = referralShareTargets(texts)
  let open = true
  // The outcome shows over the calling screen, on the brand green when the copy worked.
  const copy = (text: string, copied: string) => copyText(text, { locale, copied, isShown, snack: { color: TovelaTheme.brandGreen } })
  const picked = await showSheet<() => Promise<void>>(({ close }) => (
    <ReferralShareBody
      texts={texts}
      targets={targets}
      onClose={() => close()}
      onCopyCode={() => {
        void copy(texts.code, texts.codeCopied).then(() => {
          if (open) close()
        })
      }}
      onTarget={(target) =>
        close(async () => {
          if (target.url === null) {
            await copy(texts.link, texts.linkCopied)
            return
          }
          await launchReferralExternal(target.url, target.fallback, texts.linkCopied, { locale, isShown })
        })
      }
    />
  ), { transparent: true, label: texts.title })
  open = false
  // The sheet closes first; the chosen target then runs over the calling screen.
  if (picked) await picked()
}

function ReferralShareBody({
  texts,
  targets,
  onClose,
  onCopyCode,
  onTarget,
}: {
  texts: ReferralShareTexts
  targets: readonly ReferralShareTarget[]
  onClose: () => void
  onCopyCode: () => void
  onTarget: (t: ReferralShareTarget) => void
}) {
  const theme = useTheme()
  const rem = theme.typography.pxToRem
  return (
    <SheetFrame testId="referral-share-sheet" handle={kBrandSheetHandle} radius={14} top={0} bottom={16}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: rem(16.5), fontWeight: 800 }}>
            {texts.title}
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: TovelaTheme.ink3(theme) }}>{texts.subtitle}</Typography>
        </Box>
        <IconButton aria-label={texts.close} onClick={onClose} sx={{ color: TovelaTheme.ink3(theme) }}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ marginTop: '12px' }}>
        <TonalPanel color={TovelaTheme.tint(theme, TovelaTheme.brandGreen)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <IconBubble icon={CardGiftcardRounded} color={TovelaTheme.brandGreen} size={36} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography data-testid="referral-share-code" sx={{ fontSize: rem(14), fontWeight: 800, letterSpacing: '1px' }}>
                {texts.code}
              </Typography>
              <Typography data-testid="referral-share-link" dir="ltr" sx={{ fontSize: rem(11), color: TovelaTheme.ink3(theme), overflowWrap: 'break-word' }}>
                <PartsText text={texts.link} />
              </Typography>
            </Box>
            <Button startIcon={<ContentCopyRounded />} onClick={onCopyCode} data-testid="referral-share-copy-code" sx={{ color: TovelaTheme.brand(theme) }}>
              {texts.copyCode}
            </Button>
          </Box>
        </TonalPanel>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', columnGap: '8px', rowGap: '12px', marginTop: '14px' }}>
        {targets.map((target) => (
          <ButtonBase
            key={target.label}
            onClick={() => onTarget(target)}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', aspectRatio: '0.88', justifyContent: 'center', borderRadius: '10px' }}
          >
            <IconBubble icon={target.icon} color={target.color === 'ink' ? TovelaTheme.ink(theme) : target.color} size={46} />
            <Box component="span" sx={{ fontSize: rem(11.5), fontWeight: 600, color: TovelaTheme.ink2(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
              {target.label}
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </SheetFrame>
  )
}
