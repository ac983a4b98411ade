/*
 * Draws the account hub of one role: a header with owner and chips, four shortcut cards, role
 * banners, and the KYC and two-factor cards. The screen makes one AuthKycState, starts it, sends
 * it changed arguments and disposes it. The two cards get that same object and, being observers,
 * redraw when something they read from it changes. Button presses call the state's methods, and
 * the outcome comes back through its fields, such as the panel and the status message. Other pages
 * are imported on tap and pushed on the navigator; after the KYC page and the CV wizard the
 * account is read again.
 */
import { useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import LinearProgress from '@mui/material/LinearProgress'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded'
import BadgeRounded from '@mui/icons-material/BadgeRounded'
import CampaignRounded from '@mui/icons-material/CampaignRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded'
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import EmailRounded from '@mui/icons-material/EmailRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import LockOpenRounded from '@mui/icons-material/LockOpenRounded'
import LogoutRounded from '@mui/icons-material/LogoutRounded'
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded'
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded'
import PersonRounded from '@mui/icons-material/PersonRounded'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded'
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded'
import TuneRounded from '@mui/icons-material/TuneRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded'
import VisibilityRounded from '@mui/icons-material/VisibilityRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { darkModeForeground, PillBadge, type TovelaIcon } from '../../core/widgets/flat_ui'
import { TovelaAutoPasteOtpField } from '../../core/widgets/tovela_auto_paste_otp_field'
import { RealQrCodeWidget } from '../../core/widgets/real_qr_code_widget'
import { TovelaUserAvatar } from '../../core/widgets/tovela_user_avatar'
import { isRealUserId } from '../../core/services/session_services'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { AuthKycState, kycTone } from './auth_kyc_state'

/**
 * The first three values reach the state twice: through its constructor on mount, and through
 * updateArgs when one of them changes.
 */
export interface AuthKycScreenProps {
  locale: string
  /**
   * Compared as written, so case counts: "CRAFTSMAN" gets its own header and banners, while
   * "craftsman" would get the fallback header and no banner.
   */
  role: string
  /** May be empty. */
  userId: string
  /**
   * Called by the header's button, and also handed to the profile and settings pages, so a logout
   * started there takes the same path.
   */
  onLogout: () => void
  /** Passed on to the settings page. */
  onChangeLanguage: (languageCode: string) => void
  /** Passed on to the settings page. */
  onToggleTheme: () => void
}

/**
 * The end colour of the header gradient for every role; only the start colour changes with the
 * role's accent.
 */
const kDeepGreen = TovelaTheme.brandGreenDeep

/**
 * The look of one role's header. The title tuple is spread into pickAsWritten, so its order must
 * stay Arabic, English, French; a swapped pair would still compile and show the wrong language.
 */
interface HubRole {
  /** In Arabic, English and French, as written in both countries. */
  title: readonly [ar: string, en: string, fr: string]
  /**
   * Given to the header's avatar, next to the owner's name.
   */
  icon: TovelaIcon
  /**
   * Starts the header gradient and colours the profile card. The other three shortcut cards keep
   * fixed colours whatever the role.
   */
  accent: string
}

/**
 * Keyed by role code. A Map finds only the keys listed here, whereas a plain object would also
 * answer to inherited names such as "constructor". ADMIN and SUPER_ADMIN have separate entries
 * with equal content, so a change to one has to be repeated in the other if they are to stay
 * alike.
 */
const kHubRoles: ReadonlyMap<string, HubRole> = new Map<string, HubRole>([
  ['CLIENT', { title: ['مركز حساب الزبون وتوثيق الهوية', 'Client Account & Security Hub', 'Compte Client & Vérification KYC'], icon: VerifiedUserRounded, accent: TovelaTheme.brandGreen }],
  ['CRAFTSMAN', { title: ['مركز حساب الحرفي المهني Pro', 'Craftsman Pro Account Hub', 'Espace Artisan Pro & KYC'], icon: HandymanRounded, accent: TovelaTheme.brandGold }],
  ['COMMERCIAL', { title: ['مركز حساب المندوب التجاري', 'Commercial Agent Hub', 'Espace Délégué Commercial'], icon: BadgeRounded, accent: TovelaTheme.brandRed }],
  ['PARTNER_SHOP', { title: ['مركز حساب محل Relais الشريك', 'Relais Partner Shop Hub', 'Espace Point Relais (1.5%)'], icon: StorefrontRounded, accent: TovelaTheme.brandGold }],
  ['OPERATOR', { title: ['مركز حساب مشغل الدعم CRM', 'Tele-Operator CRM Hub', 'Espace Télé-Opérateur CRM'], icon: SupportAgentRounded, accent: TovelaTheme.brandGreen }],
  ['AD_OPERATOR', { title: ['مركز حساب مسوّق العمولات والبرومو', 'Affiliate Ad-Operator Promo Hub', 'Espace Télé-Affilié & Promo'], icon: CampaignRounded, accent: TovelaTheme.brandGreen }],
  ['ADMIN', { title: ['حساب الإدارة العامة والأمان', 'Super Admin Account & Security', 'Compte Super Admin & Sécurité'], icon: AdminPanelSettingsRounded, accent: TovelaTheme.brandRed }],
  ['SUPER_ADMIN', { title: ['حساب الإدارة العامة والأمان', 'Super Admin Account & Security', 'Compte Super Admin & Sécurité'], icon: AdminPanelSettingsRounded, accent: TovelaTheme.brandRed }],
])
/**
 * Stands in for a role that has no entry above, so that the header still has a title, an icon and
 * a colour.
 */
const kOtherRole: HubRole = { title: ['حسابي الخاص', 'Account Hub', 'Mon Compte'], icon: VerifiedUserRounded, accent: TovelaTheme.brandGreen }

/**
 * Never returns undefined, so the screen can read the icon and title without a check. For example,
 * "OPERATOR" gives the CRM title, while an empty string gives the general account title on green.
 */
export function hubRole(role: string): HubRole {
  return kHubRoles.get(role) ?? kOtherRole
}

/** Whether the role's hub shows the "KYC:" chip and the KYC card. */
export function hubHasKyc(role: string): { chip: boolean; card: boolean } {
  // The chip and the card are decided separately. COMMERCIAL gets neither; ADMIN and SUPER_ADMIN
  // keep the chip in the header but have no card that opens the KYC page; CLIENT gets both. A role
  // not named here, even an unknown one, also gets both, so a new role without KYC has to be added
  // to these conditions.
  return { chip: role !== 'COMMERCIAL', card: role !== 'COMMERCIAL' && role !== 'ADMIN' && role !== 'SUPER_ADMIN' }
}


/**
 * Indexed by the result of kycTone, so each tone it can return needs a key here. A label of
 * REJECTED gives the red badge, PENDING the gold one and VERIFIED the green one.
 */
const kKycColors = { green: TovelaTheme.brandGreen, red: TovelaTheme.brandRed, gold: TovelaTheme.brandGold } as const

/**
 * One tile of the two-column shortcut grid. It holds no state and knows nothing of navigation: the
 * screen passes the tap handler that imports and pushes the page.
 */
function HubActionCard({ icon: Icon, accent, title, subtitle, onTap, testId }: { icon: TovelaIcon; accent: string; title: string; subtitle: string; onTap: () => void; testId: string }) {
  const theme = useTheme()
  // The icon takes a foreground worked out from the accent and the theme's brightness, while the
  // tile behind it is tinted from the raw accent. Passing the accent straight to the icon would
  // skip the dark-mode adjustment.
  const fg = darkModeForeground(accent, TovelaTheme.isDark(theme))
  // Keeps title and subtitle to one line each, cut with an ellipsis. This works only together with
  // minWidth 0 on the button and on the text box: a grid or flex item otherwise refuses to shrink
  // below its content, and a long title would widen the column.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ fontFamily: 'inherit', textAlign: 'start', justifyContent: 'flex-start', gap: '10px', padding: '14px', borderRadius: '10px', backgroundColor: TovelaTheme.card(theme), minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', padding: '6px', borderRadius: '8px', backgroundColor: TovelaTheme.tint(theme, accent), flexShrink: 0 }}>
        <Icon sx={{ fontSize: '18px', color: fg }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ ...line, fontSize: '12.5px', fontWeight: 800 }}>{title}</Typography>
        <Typography sx={{ ...line, fontSize: '11px', color: TovelaTheme.ink3(theme) }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  )
}

/**
 * A full-width row for something only one role has, used for the CV wizard, the voice mode and the
 * shop scanner. The chevron is mirrored in a right-to-left theme so that it points the way the
 * text runs.
 */
function RoleFeatureBanner({ icon: Icon, color, label, onTap, testId }: { icon: TovelaIcon; color: string; label: string; onTap: () => void; testId: string }) {
  const theme = useTheme()
  // Set as the button's text colour, which the icon and the chevron inherit; the label overrides
  // it with ink.
  const fg = darkModeForeground(color, TovelaTheme.isDark(theme))
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ fontFamily: 'inherit', width: '100%', justifyContent: 'flex-start', textAlign: 'start', gap: '10px', padding: '12px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, color), color: fg }}
    >
      <Icon sx={{ fontSize: '20px' }} />
      {/* The label in ink: gold on its own tint would not read at 4.5:1. */}
      <Typography sx={{ flex: 1, color: TovelaTheme.ink(theme), fontSize: '12px', fontWeight: 800 }}>{label}</Typography>
      <ChevronRightRounded sx={{ fontSize: '18px', transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
    </ButtonBase>
  )
}

/**
 * The common frame of the KYC and two-factor cards. Its children are stacked with an even gap, so
 * a part that renders nothing, such as an absent message, leaves no hole.
 */
function Card({ children, testId }: { children: ReactNode; testId: string }) {
  const theme = useTheme()
  return (
    <Box data-testid={testId} sx={{ padding: '14px', borderRadius: '12px', backgroundColor: TovelaTheme.card(theme), display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {children}
    </Box>
  )
}

/** The obscured code-or-password field of the disable form, with its eye toggle. */
function DisableField({ state, label, locale }: { state: AuthKycState; label: string; locale: string }) {
  // Kept in the component and not in the shared state, so the text is hidden again whenever the
  // field is mounted anew, for instance after two-factor was turned off and later on again.
  const [visible, setVisible] = useState(false)
  const t = new TovelaL10n(locale)
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      type={visible ? 'text' : 'password'}
      value={state.codeField.text}
      onChange={(e) => state.codeField.setText(e.target.value)}
      slotProps={{
        htmlInput: { autoComplete: 'off', 'data-testid': 'disable-2fa-field' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                size="small"
                aria-label={visible ? t.pick('إخفاء', 'Hide', 'Masquer', { es: 'Ocultar', it: 'Nascondi' }) : t.pick('إظهار', 'Show', 'Afficher', { es: 'Mostrar', it: 'Mostra' })}
                onClick={() => setVisible((v) => !v)}
              >
                {visible ? <VisibilityOffRounded fontSize="small" /> : <VisibilityRounded fontSize="small" />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  )
}

/**
 * Shows one of three bodies according to state.panel: the disable form for "enabled", the key with
 * its code field for "setup", and a single button for "offer". The usual path runs from offer
 * through setup to enabled: making a key fills pendingSecret, a confirmed code activates it, and a
 * confirmed disable leads back to offer. The buttons that send a request are disabled while
 * state.busy is true, so a second press cannot start another one.
 */
const TwoFaCard = observer(function TwoFaCard({ state }: { state: AuthKycState }) {
  const theme = useTheme()
  // The card takes no locale of its own; its texts follow the one held by the state.
  const locale = state.locale
  const t = new TovelaL10n(locale)
  // These two depend on the theme and serve as foreground colours. The badges and tints further
  // down are given the plain brand constants instead.
  const green = TovelaTheme.brand(theme)
  const red = TovelaTheme.red(theme)
  // Read once per render, so that the status chip and the body below it are chosen from the same
  // value.
  const panel = state.panel
  // Both "setup" and "offer" read INACTIVE: a key that has been made but not yet confirmed with a
  // code does not count as protection. When enabled, the chip names the method as well, for
  // example "ACTIVE (GOOGLE)".
  const statusChip =
    panel === 'enabled' ? <PillBadge text={`ACTIVE (${state.twoFaMethod})`} color={TovelaTheme.brandGreen} testId="twofa-status" /> : <PillBadge text="INACTIVE" color={TovelaTheme.brandGold} testId="twofa-status" />
  // In the set-up body the QR code and the button that opens the authenticator need a non-empty
  // otpAuthUri, whereas the key and the code field are shown without one, so the key can still be
  // entered by hand. The key shows manualCode when there is one and the bare secret otherwise, and
  // is forced left to right so that an Arabic page does not reorder its groups. The message box
  // reads the same statusMessage as the screen's banner.
  return (
    <Card testId="twofa-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ShieldRounded sx={{ color: green }} />
        <Typography component="h2" sx={{ flex: 1, fontSize: '14px', fontWeight: 800 }}>
          {t.pick('المصادقة الثنائية (Google Authenticator)', 'Google Authenticator (2FA)', 'Authentification Google (2FA)')}
        </Typography>
        {statusChip}
      </Box>
      {(state.statusMessage ?? '') !== '' && (
        <Box data-testid="twofa-message" sx={{ padding: '10px', borderRadius: '8px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGreen), fontSize: '12.5px' }}>
          {state.statusMessage}
        </Box>
      )}
      {panel === 'enabled' && (
        <>
          <DisableField state={state} locale={locale} label={t.pick('أدخل الرمز أو كلمة المرور للتعطيل', '6-Digit Code or Password to Disable', 'Code 6 chiffres ou mot de passe')} />
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button fullWidth variant="outlined" startIcon={<EmailRounded />} disabled={state.busy} onClick={() => void state.requestEmailOtpFallback()}>
              {t.pick('رمز احتياطي', 'Email Backup', 'Secours Email')}
            </Button>
            <Button fullWidth variant="outlined" color="error" startIcon={<LockOpenRounded />} disabled={state.busy} onClick={() => void state.disableGoogle2fa()} sx={{ color: red, borderColor: red }}>
              {t.pick('تعطيل 2FA', 'Disable 2FA', 'Désactiver 2FA')}
            </Button>
          </Box>
        </>
      )}
      {panel === 'setup' && (
        <>
          {(state.otpAuthUri ?? '') !== '' && (
            <>
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <RealQrCodeWidget qrPayload={state.otpAuthUri ?? ''} size={148} label={t.pick('رمز QR للمصادقة الثنائية', '2FA set-up QR code', 'QR de configuration 2FA')} testId="twofa-qr" />
              </Box>
              <Button fullWidth variant="contained" startIcon={<OpenInNewRounded />} onClick={() => void state.openGoogleAuthenticator()} sx={{ backgroundColor: TovelaTheme.brandGold, color: '#0B0E0D', '&:hover': { backgroundColor: TovelaTheme.brandGoldDark } }}>
                {t.pick('فتح في Google Authenticator (إضافة سريعة)', 'Open in Google Authenticator (Fast Add)', 'Ouvrir Google Authenticator (Ajout Rapide)')}
              </Button>
            </>
          )}
          <ButtonBase data-testid="twofa-key" onClick={() => void state.copyKey()} sx={{ fontFamily: 'inherit', justifyContent: 'space-between', gap: '8px', padding: '10px', borderRadius: '8px', backgroundColor: TovelaTheme.surface2(theme) }}>
            <Typography component="span" sx={{ fontSize: '13px' }}>
              {'Key: '}
              <Box component="span" dir="ltr" data-testid="twofa-key-text" sx={{ fontFamily: 'monospace', fontWeight: 700 }}>
                {state.manualCode ?? state.pendingSecret}
              </Box>
            </Typography>
            <ContentCopyRounded fontSize="small" />
          </ButtonBase>
          <TovelaAutoPasteOtpField
            controller={state.codeField}
            locale={locale}
            prefixIcon={ShieldRounded}
            label={t.pick('أدخل الرمز المكون من 6 أرقام', '6-Digit Code from Google Authenticator', 'Code à 6 chiffres Google Authenticator')}
            testId="twofa-code"
          />
          <Button fullWidth variant="contained" disabled={state.busy} onClick={() => void state.enableGoogle2fa()}>
            {t.pick('تحقق وتفعيل المصادقة الثنائية', 'Verify & Activate 2FA', 'Vérifier et activer 2FA')}
          </Button>
        </>
      )}
      {panel === 'offer' && (
        <>
          <Typography sx={{ fontSize: '12.5px', color: TovelaTheme.ink2(theme) }}>
            {t.pick('احمِ محفظتك وحسابك برموز التحقق من Google Authenticator.', 'Protect your wallet & account with Google Authenticator TOTP codes.', 'Protégez votre portefeuille avec Google Authenticator.')}
          </Typography>
          <Button fullWidth variant="contained" startIcon={<QrCode2Rounded />} disabled={state.busy} onClick={() => void state.setupGoogle2fa()}>
            {t.pick('إنشاء مفتاح Google Authenticator', 'Setup Google 2FA Key', 'Configurer la clé 2FA Google')}
          </Button>
        </>
      )}
    </Card>
  )
})

/**
 * Only reports the status and offers the way in; documents are handled on the page that onOpen
 * pushes. The screen leaves this card out when hubHasKyc says so, so there is no role check in
 * here.
 */
const KycCard = observer(function KycCard({ state, onOpen }: { state: AuthKycState; onOpen: () => void }) {
  const theme = useTheme()
  // The extra map given to pick carries the Darija, Spanish and Italian wording next to the three
  // positional languages.
  const t = new TovelaL10n(state.locale)
  // The pill's colour and its data-tone attribute both come from kycTone of the same label, so
  // they cannot disagree. The paragraph depends on kycActive instead, which is also true for a
  // pending record: such an account sees the first text beside a gold PENDING pill, while REJECTED
  // gets the second text beside a red one.
  return (
    <Card testId="kyc-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <VerifiedUserRounded sx={{ color: TovelaTheme.brand(theme) }} />
        <Typography component="h2" sx={{ flex: 1, fontSize: '14px', fontWeight: 800 }}>
          {t.pick('توثيق الهوية القانوني المخصص (KYC)', 'Dedicated Identity Verification (KYC)', 'Vérification d’Identité Dédiée (KYC)', {
            ary: 'توثيق لاكارت والهوية (KYC)',
            es: 'Verificación de Identidad Dedicada (KYC)',
            it: 'Verifica Identità Dedicata (KYC)',
          })}
        </Typography>
        <Box data-testid="kyc-pill" data-tone={kycTone(state.kycLabelText)}>
          <PillBadge text={state.kycLabelText} color={kKycColors[kycTone(state.kycLabelText)]} />
        </Box>
      </Box>
      <Typography sx={{ fontSize: '12.5px', color: TovelaTheme.ink2(theme) }}>
        {state.kycActive
          ? t.pick(
              'ملف توثيق الهوية الخاص بك مفعل. اضغط أدناه لعرض الحالة وسجل الطلبات.',
              'Your KYC verification is active. Tap below to view your compliance status & history.',
              'Votre vérification KYC est active. Appuyez ci-dessous pour consulter votre dossier.',
              { ary: 'توثيق لاكارت مفعّل دابا. برك لتحت باش تشوف السجل.', es: 'Tu KYC está activo. Pulsa abajo para ver el estado.', it: 'Il tuo KYC è attivo. Tocca sotto per vedere lo stato.' },
            )
          : t.pick(
              'تم نقل خطوات رفع الوثائق والسيلفي والمراجعة الذكية إلى صفحة مخصصة منفصلة عن الإعدادات.',
              'Identity uploads, 3D liveness & AI review now have their own dedicated page separate from Account Settings.',
              'Le dépôt CIN/Passeport, le selfie 3D et la revue IA disposent désormais de leur page dédiée.',
              {
                ary: 'توثيق لاكارت والسيلفي ولا عندو صفحة بوحدو مفصولة على إعدادات الحساب.',
                es: 'La carga de identidad y biometría IA ahora tienen su página dedicada.',
                it: 'La verifica identità e biometria IA ora hanno una pagina dedicata.',
              },
            )}
      </Typography>
      <Button fullWidth variant="contained" onClick={onOpen} data-testid="kyc-open">
        {t.pick('فتح صفحة توثيق الهوية (KYC)', 'Open Dedicated KYC Verification Page', 'Ouvrir la Page Dédiée KYC', { ary: 'فتح صفحة توثيق لاكارت KYC', es: 'Abrir Página Dedicada KYC', it: 'Apri Pagina Dedicata KYC' })}
      </Button>
    </Card>
  )
})

/** The account and security hub, the last tab of every role. */
export const AuthKycScreen = observer(function AuthKycScreen({ locale, role, userId, onLogout, onChangeLanguage, onToggleTheme }: AuthKycScreenProps) {
  const theme = useTheme()
  // The initialiser function runs only on the first render, so one state object lives as long as
  // the screen. Writing the constructor call without the function would build a new, discarded
  // state on every render.
  const [state] = useState(() => new AuthKycState({ locale, role, userId }))
  // Tied to the state object alone, which never changes, so a new locale, role or user does not
  // dispose the state and start it again; the next effect passes those on.
  useEffect(() => {
    // Not awaited, because an effect may return only its cleanup function and not a promise. The
    // hub draws meanwhile, with a progress bar while the first read is pending.
    void state.start()
    // Without this, an answer that arrives after the hub has closed would still be written: a
    // two-factor key requested just before leaving is dropped because the state knows it was
    // disposed.
    return () => state.dispose()
  }, [state])
  // Effects run in the order they are written, so on mount this one follows start with the very
  // arguments the constructor received; updateArgs therefore has to cope with unchanged values.
  // Later it runs only when one of the three differs. A new userId makes the state clear its
  // message, forget the previous account and read again.
  useEffect(() => {
    void state.updateArgs({ locale, role, userId })
  }, [state, locale, role, userId])

  // Taken from the prop during render, so the header changes with the role at once, without
  // waiting for the state to be updated by the effect.
  const hub = hubRole(role)
  const RoleIcon = hub.icon
  // The chip is used in the header and the card near the bottom of the hub.
  const kyc = hubHasKyc(role)
  // The hub reads for the role's demo account when nobody is signed in; the pages it opens get the
  // session's own id, so that none of them writes for that stand-in.
  const id = state.activeUserId
  // Returns the result of navigator.push, so that callers can await it and do something
  // afterwards, as the KYC and CV paths do with their second account read.
  const push = (name: string, render: () => ReactNode) => navigator.push(name, render)
  // The order matters: import the page, push it, await the push, and only then read the account. A
  // read started before the push could not contain what the user changes on the KYC page, and the
  // chip and pill would keep the old status.
  const openKyc = async () => {
    // The module is fetched on the first press and reused from the module cache after that, so the
    // hub itself loads without the KYC page's code.
    const { KycVerificationScreen } = await import('./kyc_verification_screen')
    await push('KycVerificationScreen', () => <KycVerificationScreen locale={locale} role={role} userId={userId} />)
    // Nothing waits for this read. If it fails, the account already shown stays, and accountLoad
    // carries the failure to the line under the header.
    void state.loadServerAccount()
  }
  // Leaves out null, undefined and empty values, and the type guard narrows the rest to plain
  // strings. With role "CLIENT", no phone, an e-mail and an empty city line, two chips remain: the
  // role and the e-mail. Until the account has been read, the role may be the only one.
  const chips = [role, state.phoneNumber, state.email, state.cityLine].filter((c): c is string => (c ?? '') !== '')

  // The avatar can be edited only when the userId prop is a real one, although its picture is
  // looked up by the state's active id. One failure line covers both reads, and its retry repeats
  // them. The CV block waits for accountLoad.isKnown: before that, cvActive says nothing about the
  // craftsman yet, and the offer to create a CV would flash up for someone who already has one.
  // Chips are bdi elements, so a phone number or e-mail keeps its own direction inside an Arabic
  // header.
  return (
    <Box data-testid="account-hub" data-role={role} sx={{ padding: '14px 14px 108px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box data-testid="hub-header" sx={{ borderRadius: '14px', padding: '16px', color: '#FFFFFF', background: `linear-gradient(135deg, ${hub.accent}, ${kDeepGreen})`, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <TovelaUserAvatar userId={id} avatarUrl={state.avatarUrl} size={48} icon={RoleIcon} color="#FFFFFF" editable={isRealUserId(userId)} locale={locale} onChanged={state.onAvatarChanged} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ color: 'inherit', fontSize: '15px', fontWeight: 800 }}>
              {new TovelaL10n(locale).pickAsWritten(...hub.title)}
            </Typography>
            <Typography data-testid="hub-owner" sx={{ color: 'inherit', fontSize: '12px', opacity: 0.9, overflowWrap: 'break-word' }}>
              {state.roleOwnerName}
            </Typography>
          </Box>
          <Button size="small" startIcon={<LogoutRounded />} onClick={onLogout} data-testid="hub-logout" variant="text" sx={{ flexShrink: 0, color: '#FFFFFF', backgroundColor: 'rgba(0,0,0,0.28)', border: '1px solid rgba(255,255,255,0.6)', '&:hover': { backgroundColor: 'rgba(0,0,0,0.4)' } }}>
            {new TovelaL10n(locale).pickAsWritten('خروج', 'Log Out', 'Déconnexion')}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {kyc.chip && (
            <Box data-testid="hub-kyc-chip" sx={{ fontSize: '11px', fontWeight: 700, padding: '2px 8px', borderRadius: '999px', backgroundColor: 'rgba(0,0,0,0.28)' }}>
              {`KYC: ${state.kycLabelText}`}
            </Box>
          )}
          {chips.map((c, i) => (
            // A name or city of one long word breaks inside its chip, which stays in the card.
            <Box key={i} component="bdi" data-testid="hub-chip" sx={{ fontSize: '11px', fontWeight: 700, padding: '2px 8px', borderRadius: '999px', backgroundColor: 'rgba(0,0,0,0.28)', minWidth: 0, maxWidth: '100%', overflowWrap: 'break-word' }}>
              {c}
            </Box>
          ))}
        </Box>
      </Box>
      <LoadFailureLine loads={[state.accountLoad, state.twoFaLoad]} locale={locale} onRetry={() => void state.retry()} />
      {state.isFirstReadPending && <LinearProgress data-testid="hub-loading" aria-label={new TovelaL10n(locale).pick('جارٍ التحميل', 'Loading', 'Chargement', { ary: 'كيتشارجا', es: 'Cargando', it: 'Caricamento' })} />}
      {(state.statusMessage ?? '') !== '' && (
        <Box data-testid="hub-banner" sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '10px 12px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGreen) }}>
          <CheckCircleRounded sx={{ color: TovelaTheme.brand(theme) }} />
          <Typography sx={{ fontSize: '12.5px' }}>{state.statusMessage}</Typography>
        </Box>
      )}
      <Typography component="h2" sx={{ fontSize: '13px', fontWeight: 800, color: TovelaTheme.ink2(theme) }}>
        {new TovelaL10n(locale).pickAsWritten('أدوات الحساب والوصول السريع', 'Account Tools & Quick Access', 'Outils du Compte & Accès Rapide')}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        <HubActionCard
          testId="hub-card-profile"
          icon={PersonRounded}
          accent={hub.accent}
          title={role === 'CRAFTSMAN' ? new TovelaL10n(locale).pickAsWritten('الملف الشخصي والسيرة', 'Profile & CV', 'Profil & CV') : new TovelaL10n(locale).pickAsWritten('ملفي الشخصي', 'My Profile', 'Mon Profil')}
          subtitle={role === 'CRAFTSMAN' ? new TovelaL10n(locale).pickAsWritten('البيانات والسيرة المهنية', 'Edit details & CV', 'Infos & CV Pro') : new TovelaL10n(locale).pickAsWritten('البيانات والصورة الشخصية', 'Details & photo', 'Infos & photo')}
          onTap={async () => {
            // Each shortcut imports its page inside the handler, so a user who opens none of them
            // downloads none of them.
            const { RoleProfileScreen } = await import('../profile/role_profile_screen')
            // Gets the userId prop, which may be empty, and not the id worked out above for the
            // avatar.
            await push('RoleProfileScreen', () => <RoleProfileScreen role={role} locale={locale} userId={userId} onLogout={onLogout} />)
          }}
        />
        <HubActionCard
          testId="hub-card-settings"
          icon={TuneRounded}
          accent={TovelaTheme.brandGold}
          title={new TovelaL10n(locale).pickAsWritten('الإعدادات', 'Settings', 'Paramètres')}
          subtitle={new TovelaL10n(locale).pickAsWritten('الأمان والإشعارات', 'Alerts & security', 'Alertes & sécurité')}
          onTap={async () => {
            const { RoleSettingsScreen } = await import('../settings/role_settings_screen')
            // The only page opened from here that receives the language and theme callbacks; the
            // hub does not call either of them itself.
            await push('RoleSettingsScreen', () => <RoleSettingsScreen role={role} locale={locale} userId={userId} onChangeLanguage={onChangeLanguage} onToggleTheme={onToggleTheme} onLogout={onLogout} />)
          }}
        />
        <HubActionCard
          testId="hub-card-alerts"
          icon={NotificationsActiveRounded}
          accent={TovelaTheme.brandGold}
          title={new TovelaL10n(locale).pickAsWritten('مركز الإشعارات', 'Alerts Center', 'Notifications')}
          subtitle={new TovelaL10n(locale).pickAsWritten('تنبيهات الخادم الفورية', 'Live push alerts', 'Alertes serveur')}
          onTap={async () => {
            const { NotificationsCenterScreen } = await import('../notifications/notifications_center_screen')
            // No account read follows this page, unlike the KYC page and the CV wizard.
            await push('NotificationsCenterScreen', () => <NotificationsCenterScreen role={role} locale={locale} userId={userId} />)
          }}
        />
        <HubActionCard
          testId="hub-card-support"
          icon={ConfirmationNumberRounded}
          accent={TovelaTheme.brandGreen}
          title={new TovelaL10n(locale).pickAsWritten('تذاكر الدعم', 'Support Tickets', 'Tickets Support')}
          subtitle={new TovelaL10n(locale).pickAsWritten('فتح ومتابعة الطلبات', 'Open & track cases', 'Ouvrir & suivre')}
          onTap={async () => {
            const { SupportTicketsScreen } = await import('../support/support_tickets_screen')
            // Copied into a constant before the push, so the render function keeps this name even
            // if the account is read again while the ticket page is open. It is undefined when no
            // account has been loaded.
            const fullName = state.fullName
            await push('SupportTicketsScreen', () => <SupportTicketsScreen userId={userId} role={role} fullName={fullName} locale={locale} />)
          }}
        />
      </Box>
      {role === 'CRAFTSMAN' &&
        state.accountLoad.isKnown &&
        (state.cvActive ? (
          <Box data-testid="hub-cv-active" sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '12px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGreen) }}>
            <VerifiedRounded sx={{ color: TovelaTheme.brand(theme) }} />
            <Typography sx={{ fontSize: '12px', fontWeight: 700 }}>
              {new TovelaL10n(locale).pickAsWritten('السيرة المهنية للحرفي مفعّلة ونشطة — الاستمارة مخفية حالياً.', 'Craftsman CV Active & Live — Forms hidden while profile is active.', 'CV Artisan Actif & Publié — Formulaires masqués tant que le CV est actif.')}
            </Typography>
          </Box>
        ) : (
          <RoleFeatureBanner
            testId="hub-cv-banner"
            icon={BadgeRounded}
            color={TovelaTheme.brandGreen}
            label={new TovelaL10n(locale).pickAsWritten('إنشاء السيرة المهنية الكاملة (5 خطوات + ذكاء اصطناعي)', 'Create Complete CV (5 Steps + Auto AI)', 'Créer mon CV Complet (5 Étapes + IA Auto)')}
            onTap={async () => {
              // Reached only when the account is known and its CV is not active; with an active CV
              // the notice above takes the banner's place.
              const { CraftsmanCvWizardScreen } = await import('../craftsman/craftsman_cv_wizard_screen')
              await push('CraftsmanCvWizardScreen', () => <CraftsmanCvWizardScreen userId={userId} locale={locale} />)
              // Once the wizard's push has been awaited, this read brings the new cvActive, and a
              // finished CV replaces the banner with the notice.
              void state.loadServerAccount()
            }}
          />
        ))}
      {role === 'CRAFTSMAN' && (
        <RoleFeatureBanner
          testId="hub-lite-banner"
          icon={RecordVoiceOverRounded}
          color={TovelaTheme.brandGold}
          label={new TovelaL10n(locale).pickAsWritten('تفعيل وضع المعلم المبسط بالأوامر الصوتية (الدارجة)', 'Open Zarira Lite Voice Mode', 'Ouvrir Mode Zarira Lite Vocal (Darija)')}
          onTap={async () => {
            const { VizaviViriDidi } = await import('../craftsman/vizavi_viri_didi')
            // Takes no props, so neither the locale nor the user id is handed over from the hub.
            await push('VizaviViriDidi', () => <VizaviViriDidi />)
          }}
        />
      )}
      {role === 'PARTNER_SHOP' && (
        <RoleFeatureBanner
          testId="hub-scanner-banner"
          icon={QrCodeScannerRounded}
          color={TovelaTheme.brandRed}
          label={new TovelaL10n(locale).pickAsWritten('ماسح QR السريع لنقطة البيع (عمولة فورية)', 'Open Fast Droguerie QR Scanner', 'Scanner QR Rapide Droguerie (2.5%)')}
          onTap={async () => {
            const { DroguerieQRScanner } = await import('../partner_shop/droguerie_qr_scanner')
            // Offered to PARTNER_SHOP alone, and likewise opened without props.
            await push('DroguerieQRScanner', () => <DroguerieQRScanner />)
          }}
        />
      )}
      {kyc.card && <KycCard state={state} onOpen={() => void openKyc()} />}
      <TwoFaCard state={state} />
    </Box>
  )
})
