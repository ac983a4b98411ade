/*
 * Draws the profile page of a role from one RoleProfileState, which the screen creates when it
 * mounts and disposes when it goes. The cards are observers that read this state directly, and
 * edits go back through its methods, so no card keeps a copy of a value. Name and address are
 * changed in the page's edit mode, while phone and email go through a separate sheet with a state
 * of its own. The plan sheet and the CV wizard are imported on demand, and the profile is loaded
 * again after them so that the cards follow what changed there. The radar and logout panel does
 * not depend on the account answer and stays usable when that load fails.
 */
import { AccountWallet } from '../../core/services/account_wallet'
import { useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { AppBar, Box, Button, CircularProgress, IconButton, Switch, Toolbar, Tooltip, Typography } from '@mui/material'
import { useTheme, type Theme } from '@mui/material/styles'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded'
import BadgeRounded from '@mui/icons-material/BadgeRounded'
import CampaignRounded from '@mui/icons-material/CampaignRounded'
import CheckRounded from '@mui/icons-material/CheckRounded'
import EditRounded from '@mui/icons-material/EditRounded'
import EmailRounded from '@mui/icons-material/EmailRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import HomeRounded from '@mui/icons-material/HomeRounded'
import LocationCityRounded from '@mui/icons-material/LocationCityRounded'
import LockRounded from '@mui/icons-material/LockRounded'
import LogoutRounded from '@mui/icons-material/LogoutRounded'
import PersonRounded from '@mui/icons-material/PersonRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import ShieldOutlined from '@mui/icons-material/ShieldOutlined'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded'
import UpgradeRounded from '@mui/icons-material/UpgradeRounded'
import AutorenewRounded from '@mui/icons-material/AutorenewRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import WorkHistoryRounded from '@mui/icons-material/WorkHistoryRounded'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator, showSheet } from '../../core/navigation'
import { TovelaColor, TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { accentText, FlatChip, FlatProgress, PartsText, IconBubble, PillBadge, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { isRealUserId } from '../../core/services/session_services'
import { TovelaUserAvatar } from '../../core/widgets/tovela_user_avatar'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { ContactChangeSheet } from './contact_change_sheet'
import { ContactChangeState } from './contact_change_state'
import { datePart, enAr, frEnAr, kWorkModes, rolePresentation, type ContactKind, type RolePresentation, type WorkMode } from './role_profile_model'
import { RoleProfileState } from './role_profile_state'

/**
 * Role, locale and userId are handed to the page state on the first render only. To show another
 * user or role, mount a new screen, for instance with a different key, instead of changing the
 * props of a mounted one.
 */
export interface RoleProfileScreenProps {
  role: string
  locale: string
  /**
   * May be an id that isRealUserId refuses, such as the signed-out marker. The cards therefore use
   * state.effectiveId for requests and look at this raw id just to decide whether the avatar may
   * be edited.
   */
  userId: string
  /**
   * The page does nothing but call this on a tap; ending the session and leaving the page are up
   * to the caller.
   */
  onLogout: () => void
}

/**
 * Keeps the model free of React components: it names an icon and this table supplies the
 * component. Because the Record covers the whole union, a new icon name in RolePresentation does
 * not compile until it has an entry here.
 */
const kRoleIcons: Record<RolePresentation['icon'], TovelaIcon> = {
  person: PersonRounded,
  tools: HandymanRounded,
  badge: BadgeRounded,
  shop: StorefrontRounded,
  agent: SupportAgentRounded,
  megaphone: CampaignRounded,
  shield: AdminPanelSettingsRounded,
}

/**
 * Green is the fallback branch, so a new accent added to the union would compile and come out
 * green until it gets a case of its own here.
 */
function accentOf(accent: RolePresentation['accent']): string {
  return accent === 'gold' ? TovelaTheme.brandGold : accent === 'red' ? TovelaTheme.brandRed : TovelaTheme.brandGreen
}

/**
 * Runs one contact change from opening to closing. The sheet gets a fresh state for each opening,
 * so a half-typed address or code from an earlier attempt does not come back. It also receives the
 * page state, which is how a confirmed change can reach the cards behind it. Callers do not await
 * the result.
 */
async function openContactChange(state: RoleProfileState, kind: ContactKind): Promise<void> {
  const sheet = new ContactChangeState(kind, state)
  // Started before the sheet is shown, so the first render already finds a started state.
  sheet.start()
  // The wait lasts as long as the sheet is open, which is why the dispose call has to stay after
  // it: moved up, it would end the sheet's state while the user is still typing.
  await showSheet<void>(({ close }) => <ContactChangeSheet state={sheet} onDone={() => close()} />, { transparent: true })
  // However the sheet closed, its late answers now only reach the page.
  sheet.dispose()
}

/** The role's profile page, pushed from the drawer, the app bar and the account hub. */
export const RoleProfileScreen = observer(function RoleProfileScreen({ role, locale, userId, onLogout }: RoleProfileScreenProps) {
  // The function form makes React build the state once per mount. Passing a new RoleProfileState
  // directly would construct another one on every render and throw it away. The setter is left out
  // because this object is never replaced; its fields change instead, and the observers redraw.
  const [state] = useState(() => new RoleProfileState({ role, locale, userId }))
  // Loading starts after the first render, and the cleanup ends the state with the page, so the
  // async work that outlives the screen has a disposed state to check against. The state is the
  // same object throughout, so the effect does not run again on ordinary redraws.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  const width = useWindowWidth()
  const t = new TovelaL10n(locale)
  // Title, accent and icon depend on role and locale alone, so the app bar can be drawn before the
  // profile answer arrives. An unknown role gets the general title, green and the person icon.
  const look = rolePresentation(role, locale)
  const accent = accentOf(look.accent)
  // Two versions of one colour: the raw accent goes to the cards and the switch, while this one,
  // adjusted by accentText for the theme, colours the edit icon on the app bar.
  const accentInk = accentText(theme, accent)
  // The body has three stages. While loading, a spinner replaces everything below the app bar,
  // logout included. After that the failure line and the bottom panel are mounted, and the cards
  // join them once accountLoad.isKnown holds. The edit button waits for the same flag, because
  // saving from fields that were never filled would send an empty name and address. One button
  // does both jobs: toggleEdit is called whether the icon shows the pencil or the check mark.
  return (
    <Box data-testid="role-profile-screen" dir={t.isRtl ? 'rtl' : 'ltr'}>
      <AppBar position="sticky" elevation={0} color="default">
        <Toolbar sx={{ gap: '8px' }}>
          <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })} onClick={() => navigator.pop()}>
            <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: '1rem' }} noWrap>
            {look.title}
          </Typography>
          <Tooltip title={state.isEditing ? 'Save' : 'Edit'}>
            <IconButton aria-label={state.isEditing ? 'Save' : 'Edit'} disabled={!state.accountLoad.isKnown} onClick={() => void state.toggleEdit()} sx={{ color: accentInk }} data-testid="profile-edit-save">
              {state.isEditing ? <CheckRounded /> : <EditRounded />}
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {state.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '48px' }}>
          <CircularProgress aria-label={t.pick('جارٍ التحميل', 'Loading', 'Chargement')} />
        </Box>
      ) : (
        <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 12, bottom: 32 }), display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <LoadFailureLine loads={state.accountLoad} locale={locale} onRetry={() => void state.loadProfileFromServer()} />
          {/* The cards are the account's as read: without a good answer they would show empty contacts and a default plan. */}
          {state.accountLoad.isKnown && (
            <>
              <HeaderCard state={state} accent={accent} icon={kRoleIcons[look.icon]} />
              <AccountDetailsCard state={state} accent={accent} />
              {state.isCraftsman && (
                <>
                  <PlanCard state={state} />
                  <WorkPanel state={state} />
                  <CvPanel state={state} />
                </>
              )}
            </>
          )}
          <TonalPanel padding={14}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography id="radar-visibility-label" sx={{ fontWeight: 800, fontSize: '0.9375rem' }}>
                  {enAr(locale, 'Live Radar Visibility', 'الظهور المباشر في الرادار')}
                </Typography>
                <Typography sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme) }}>
                  {enAr(locale, 'Allows nearby clients and partner shops to see your availability.', 'يسمح للزبناء والمحلات الشريكة القريبة برؤية مدى توفرك.')}
                </Typography>
              </Box>
              <Switch
                checked={state.radarVisible}
                onChange={(e) => state.setRadarVisible(e.target.checked)}
                slotProps={{ input: { 'aria-labelledby': 'radar-visibility-label' } }}
                sx={{ '& .Mui-checked': { color: accent }, '& .Mui-checked + .MuiSwitch-track': { backgroundColor: accent } }}
              />
            </Box>
            <Button
              fullWidth
              startIcon={<LogoutRounded />}
              onClick={onLogout}
              data-testid="profile-logout"
              sx={{ marginTop: '12px', color: accentText(theme, TovelaTheme.brandRed, TovelaColor.over(TovelaTheme.tint(theme, TovelaTheme.brandRed), TovelaTheme.card(theme))), backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandRed), fontWeight: 800 }}
            >
              {frEnAr(locale, 'Se déconnecter', 'Log Out', 'تسجيل الخروج')}
            </Button>
          </TonalPanel>
        </Box>
      )}
    </Box>
  )
})

/**
 * Shows who the profile belongs to. The balance pill reads the app's shared AccountWallet and not
 * the wallet_balance of the profile answer, so the page agrees with the other places that show
 * that wallet. The mark on the avatar and the verified pill both need kycVerified; a check still
 * under review locks the name but shows neither. The avatar is looked up by effectiveId yet is
 * editable just for a real userId, so the picture of a demo id cannot be changed from here.
 */
const HeaderCard = observer(function HeaderCard({ state, accent, icon }: { state: RoleProfileState; accent: string; icon: TovelaIcon }) {
  const theme = useTheme()
  // A name of spaces counts as empty, so ' ' with the role CLIENT shows CLIENT. The trim serves
  // the test alone: a name with text in it is shown as stored.
  const name = state.fullName.trim() === '' ? state.role : state.fullName
  return (
    <TonalPanel padding={14} testId="profile-header">
      <Box sx={{ display: 'flex', gap: '14px', alignItems: 'center' }}>
        <Box sx={{ position: 'relative', flexShrink: 0 }}>
          <TovelaUserAvatar userId={state.effectiveId} avatarUrl={state.avatarUrl} size={68} icon={icon} color={accent} editable={isRealUserId(state.userId)} locale={state.locale} onChanged={state.setAvatar} />
          {state.kycVerified && (
            <VerifiedRounded data-testid="profile-verified-mark" aria-hidden sx={{ position: 'absolute', top: -2, insetInlineStart: -2, fontSize: 20, color: TovelaTheme.brand(theme), backgroundColor: TovelaTheme.card(theme), borderRadius: '50%' }} />
          )}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography data-testid="profile-name" sx={{ fontWeight: 800, fontSize: '1.125rem', overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          <Typography data-testid="profile-phone" sx={{ fontSize: '0.875rem', color: TovelaTheme.ink2(theme) }}>
            {state.phone}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginTop: '6px' }}>
            <PillBadge text={state.role} color={accent} />
            <PillBadge text={AccountWallet.instance.figure('available')} color={TovelaTheme.brandGold} icon={AccountBalanceWalletRounded} testId="profile-balance" />
            {state.kycVerified && <PillBadge text={enAr(state.locale, 'AI Verified', 'موثق')} color={TovelaTheme.brandGreen} icon={ShieldRounded} testId="profile-ai-verified" />}
          </Box>
        </Box>
      </Box>
    </TonalPanel>
  )
})

/**
 * A field label with an optional identity-check note. The note stands for that one reason: a field
 * that is disabled for another reason, like the city, passes locked as false and shows no lock.
 */
function FieldLabel({ children, locked, locale }: { children: ReactNode; locked: boolean; locale: string }) {
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', marginBottom: '4px' }}>
      <Typography sx={{ fontSize: '0.8125rem', fontWeight: 700, color: TovelaTheme.ink2(theme) }}>{children}</Typography>
      {locked && (
        <Box data-testid="profile-kyc-locked" sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', color: TovelaTheme.brand(theme), fontSize: '0.75rem', fontWeight: 700 }}>
          <LockRounded aria-hidden sx={{ fontSize: 14 }} />
          {t.pick('مقفل بـ KYC', 'KYC Locked', 'Verrouillé KYC')}
        </Box>
      )}
    </Box>
  )
}

/**
 * One labelled text field. `locked` only adds the lock note and the shield; it does not stop
 * typing, so a caller that locks a field must also pass `enabled` as false, as the name field
 * does. Leaving out `onChange` makes the input read-only. The value is controlled: a keystroke
 * goes to the page state and comes back through `value`, and the parent, being an observer, is
 * what redraws this plain component.
 */
function ProfileField(props: { label: string; value: string; icon: TovelaIcon; enabled: boolean; locked?: boolean; locale: string; onChange?: (v: string) => void; testId: string }) {
  const theme = useTheme()
  // JSX needs a capitalised name to treat the value as a component; a lower-case one would be
  // taken for an HTML tag.
  const Icon = props.icon
  return (
    <Box>
      <FieldLabel locked={props.locked ?? false} locale={props.locale}>
        {props.label}
      </FieldLabel>
      <TovelaTextField
        fullWidth
        size="small"
        value={props.value}
        disabled={!props.enabled}
        onChange={(e) => props.onChange?.(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': props.label, 'data-testid': props.testId },
          input: {
            readOnly: props.onChange === undefined,
            startAdornment: <Icon aria-hidden sx={{ marginInlineEnd: '8px', color: TovelaTheme.ink2(theme) }} />,
            endAdornment: props.locked ? <VerifiedUserRounded aria-hidden sx={{ color: TovelaTheme.brand(theme) }} /> : undefined,
          },
        }}
      />
    </Box>
  )
}

/**
 * Shows a phone number or email that cannot be typed over in place: the button opens the contact
 * sheet instead, and it works outside edit mode too. An empty or blank value is replaced by a
 * translated placeholder. The button's aria-label adds the row's label, since the two rows would
 * otherwise offer a screen reader two identical buttons.
 */
function ContactRow({ color, icon, label, value, onChange, locale, testId }: { color: string; icon: TovelaIcon; label: string; value: string; onChange: () => void; locale: string; testId: string }) {
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '10px', borderRadius: '10px', backgroundColor: TovelaTheme.surface(theme) }}>
      <IconBubble icon={icon} color={color} size={36} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>{label}</Typography>
        <Typography sx={{ fontWeight: 800, fontSize: '0.875rem', overflowWrap: 'break-word' }}>{value.trim() === '' ? t.pick('غير محدد', 'Not set', 'Non défini') : <PartsText text={value} />}</Typography>
      </Box>
      <Button
        size="small"
        startIcon={<VerifiedUserRounded />}
        onClick={onChange}
        aria-label={`${t.pick('تغيير', 'Change', 'Modifier')}: ${label}`}
        sx={{ color: accentText(theme, TovelaTheme.brandGreen, TovelaColor.over(TovelaTheme.tint(theme, TovelaTheme.brandGreen), TovelaTheme.surface(theme))), backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGreen), flexShrink: 0 }}
      >
        {t.pick('تغيير', 'Change', 'Modifier')}
      </Button>
    </Box>
  )
}

/**
 * Mixes fields with different ways of saving. Name and address change the page state as they are
 * typed and wait for the save button; phone and email leave through the contact sheet; the city is
 * display only. Keep this split when adding a field: one that is enabled here also needs a place
 * in the save body, or the typed text would not be sent.
 */
const AccountDetailsCard = observer(function AccountDetailsCard({ state, accent }: { state: RoleProfileState; accent: string }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  const l = state.locale
  // The notice lies on a translucent tint, so the tint is first blended over the card colour and
  // accentText gets that blend as the background the text must be readable on.
  const brand = accentText(theme, TovelaTheme.brandGreen, TovelaColor.over(TovelaTheme.tint(theme, TovelaTheme.brandGreen), TovelaTheme.card(theme)))
  // The name needs both conditions. During a review in edit mode, isEditing is true and nameLocked
  // is true, so the name stays disabled while the address opens. This matches profileBody, which
  // leaves fullName out of the save when the name is locked.
  return (
    <TonalPanel padding={14} testId="profile-account-details">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '12px' }}>
        <BadgeRounded aria-hidden sx={{ color: accentText(theme, accent) }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '0.9375rem' }}>
          {enAr(l, 'Account Details', 'تفاصيل الحساب')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {state.nameLocked && (
          <Box data-testid="profile-name-lock" sx={{ display: 'flex', gap: '8px', padding: '10px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGreen), color: brand }}>
            <LockRounded aria-hidden fontSize="small" />
            <Typography sx={{ fontSize: '0.8125rem', color: 'inherit' }}>
              {t.pick(
                'الاسم الكامل مقفل لحماية هويتك لأن توثيق KYC مفعل أو قيد المراجعة.',
                'Legal Full Name is locked because your KYC verification is active.',
                'Le nom complet est verrouillé car votre vérification KYC est active.',
              )}
            </Typography>
          </Box>
        )}
        <ProfileField
          label={enAr(l, 'Full Name / Title', 'الاسم الكامل / الصفة')}
          value={state.fullName}
          icon={PersonRounded}
          enabled={state.isEditing && !state.nameLocked}
          locked={state.nameLocked}
          locale={l}
          onChange={(v) => state.setField('fullName', v)}
          testId="profile-field-name"
        />
        <ContactRow
          color={TovelaTheme.brandGreen}
          icon={PhoneRounded}
          label={t.pick('رقم الهاتف الموثق', 'Verified Mobile Number', 'Numéro mobile vérifié')}
          value={state.phone}
          onChange={() => void openContactChange(state, 'PHONE')}
          locale={l}
          testId="profile-phone-row"
        />
        <ContactRow
          color={TovelaTheme.brandGold}
          icon={EmailRounded}
          label={t.pick('البريد الإلكتروني الموثق', 'Verified Email Address', 'Adresse email vérifiée')}
          value={state.email}
          onChange={() => void openContactChange(state, 'EMAIL')}
          locale={l}
          testId="profile-email-row"
        />
        {/* Shown as the backend holds it: no request saves it from here. */}
        <ProfileField label={enAr(l, 'City & Zone', 'المدينة والمنطقة')} value={state.city} icon={LocationCityRounded} enabled={false} locale={l} testId="profile-field-city" />
        <ProfileField
          label={enAr(l, 'Address', 'العنوان')}
          value={state.address}
          icon={HomeRounded}
          enabled={state.isEditing}
          locale={l}
          onChange={(v) => state.setField('address', v)}
          testId="profile-field-address"
        />
      </Box>
    </TonalPanel>
  )
})

/**
 * Shared by the plan card and the badge of the work panel, so a plan has the same colour in both.
 * FREE, like any other text, falls to the muted ink of the theme, which is why the theme is a
 * parameter.
 */
function tierColor(theme: Theme, tier: string): string {
  return tier === 'VIP' ? TovelaTheme.brandGold : tier === 'PRO' ? TovelaTheme.brandGreen : TovelaTheme.ink3(theme)
}

/**
 * Shows the plan, the time left and the way to the next plan. Nearly all of it follows from the
 * tier, with FREE, PRO and VIP each choosing texts, icon, colour and border. A fourth tier would
 * have to be added to each of these choices, since their last branch takes whatever is left. The
 * nextTier value is just the text of the badge and does not steer the button.
 */
const PlanCard = observer(function PlanCard({ state }: { state: RoleProfileState }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  const w = state.work
  const tier = w.tier
  const accent = tierColor(theme, tier)
  // The card's own background is a translucent tint. This is the solid colour it makes on the
  // page's card colour, given to the "Next" badge as the surface it sits on.
  const tinted = TovelaColor.over(TovelaTheme.tint(theme, accent), TovelaTheme.card(theme))
  const Icon = tier === 'VIP' ? WorkspacePremiumRounded : tier === 'PRO' ? VerifiedRounded : ShieldOutlined
  // Fixed texts: nothing here is computed from the plan. The profession counts 5, 3 and 1 repeat
  // what planLimit returns for VIP, PRO and FREE, so a change of those limits has to be made in
  // both places and in all three languages.
  const perks =
    tier === 'VIP'
      ? t.pick('5 مهن • رادار لا محدود • مكالمات صوتية AI + شات + تذاكر', '5 prof • Unlimited radar & bids • Voice AI + Chat + Ticket Support', '5 métiers • Radar illimité • Support Voix IA + Chat IA + Ticket')
      : tier === 'PRO'
        ? t.pick('3 مهن • 15 كم • عمولة 7% • دعم شات AI + تذاكر', '3 prof • 15 km radar • 7% fee • AI Chat + Ticket Support', '3 métiers • 15 km • 7% comm. • Support Chat IA + Ticket')
        : t.pick('مهنة 1 • 5 كم • عمولة 12% • الدعم عبر التذاكر فقط', '1 prof • 5 km radar • 12% fee • Ticket Support only', '1 métier • 5 km • 12% comm. • Support Ticket seul')
  // FREE has no paid period, so its text leaves the days out. For a paid plan, 15 days remaining
  // of 30 reads "15 / 30 days". The same sentence also names the progress bar for screen readers,
  // so the bar is not announced as a bare number.
  const payment =
    tier === 'FREE'
      ? t.pick('الوقت المتبقي للدفع القادم: الباقة المجانية', 'Time left to next payment: Free Starter', 'Temps avant prochain paiement : Offre Gratuite')
      : t.pick(
          `المدة المتبقية للتجديد: ${w.daysRemaining} / ${w.daysTotal} يوم`,
          `Time left to next payment: ${w.daysRemaining} / ${w.daysTotal} days`,
          `Temps restant avant renouvellement : ${w.daysRemaining} / ${w.daysTotal} j`,
        )
  // An empty string means there is no renewal line. '2025-03-01T00:00:00Z' becomes '2025-03-01';
  // the text is cut at the T and not converted, so the day stays the one the backend wrote,
  // whatever the device's time zone. FREE hides the line even when a date is present.
  const date = w.expiresAt === null ? '' : datePart(w.expiresAt)
  // The prices are part of the wording and are not sent anywhere from this card. The plan each
  // text names has to agree with the one openPlans passes on: PRO from FREE, VIP from PRO, and VIP
  // again for a renewal.
  const button =
    tier === 'FREE'
      ? t.pick('الترقية للمستوى التالي PRO • 99 درهم', 'Upgrade to PRO (Next Level) • 99 MAD/mo', 'Passer au niveau PRO • 99 MAD/mois', { ary: 'طلع للمستوى التالي PRO • 99 درهم' })
      : tier === 'PRO'
        ? t.pick('الترقية إلى VIP إيليت • 249 درهم', 'Upgrade to VIP Elite (Next Level) • 249 MAD/mo', 'Passer au niveau VIP Élite • 249 MAD/mois', { ary: 'طلع لمستوى VIP الكامل • 249 درهم' })
        : t.pick('تمديد مدة VIP أو تغيير الباقة', 'Renew / Extend VIP Period or Change Plan', 'Prolonger la période VIP ou Changer de formule')
  // Opens the subscription sheet with a plan already chosen. FREE asks for PRO; PRO and VIP both
  // ask for VIP, which for the latter means an extension. The sheet gets effectiveId, the id the
  // rest of the page uses, and a callback that loads the profile again, because the card shows the
  // tier from that answer and does not change it itself.
  const openPlans = async () => {
    // Imported on the tap, so the sheet's code is not needed to draw the profile. The first tap
    // therefore waits for the module before anything opens.
    const { showCraftsmanSubscriptionSheet } = await import('../craftsman/craftsman_subscription_sheet')
    void showCraftsmanSubscriptionSheet(tier === 'FREE' ? 'PRO' : 'VIP', state.locale, () => void state.loadProfileFromServer(), state.effectiveId)
  }
  // Weight rises with the plan: FREE has a 1px border at 0.3 opacity, PRO 1px at 0.6 and VIP 2px
  // at 0.6. The percentage and the bar both come from w.progress, so they cannot disagree; with no
  // days left a paid plan still shows a 5% sliver.
  return (
    <Box
      data-testid="profile-plan-card"
      sx={{ padding: '14px', borderRadius: '12px', backgroundColor: TovelaTheme.tint(theme, accent), border: `${tier === 'VIP' ? 2 : 1}px solid ${TovelaColor.withOpacity(accent, tier === 'FREE' ? 0.3 : 0.6)}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <IconBubble icon={Icon} color={accent} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: '0.9375rem' }}>
              {`${t.pick('المستوى الحالي: ', 'Grade Level: ', 'Grade Actuel : ', { ary: 'المستوى ديالك: ' })}${tier}`}
            </Typography>
            {tier !== 'VIP' && <PillBadge text={`Next: ${w.nextTier}`} color={TovelaTheme.brandGold} on={tinted} />}
          </Box>
          <Typography sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme) }}>{perks}</Typography>
        </Box>
      </Box>
      <Box sx={{ marginTop: '10px', padding: '10px', borderRadius: '10px', backgroundColor: TovelaTheme.surface(theme) }}>
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', marginBottom: '6px' }}>
          <Typography data-testid="profile-plan-payment" sx={{ flex: 1, fontSize: '0.8125rem' }}>
            {payment}
          </Typography>
          <Typography data-testid="profile-plan-progress" sx={{ fontWeight: 800, fontSize: '0.8125rem', color: accentText(theme, accent, TovelaTheme.surface(theme)) }}>
            {w.progress.label}
          </Typography>
        </Box>
        <FlatProgress value={w.progress.value} color={accent} height={8} label={payment} />
        {tier !== 'FREE' && date !== '' && (
          <Typography data-testid="profile-plan-renewal" sx={{ marginTop: '6px', fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>
            {t.pick(
              `تاريخ الأداء القادم: ${date} • رجوع تلقائي لـ FREE عند الانتهاء`,
              `Next renewal: ${date} • Auto-downgrade to FREE if unpaid`,
              `Prochaine échéance : ${date} • Retour auto FREE si non payé`,
            )}
          </Typography>
        )}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={tier === 'VIP' ? <AutorenewRounded /> : <UpgradeRounded />}
        onClick={() => void openPlans()}
        sx={{ marginTop: '10px', bgcolor: tier === 'VIP' ? TovelaTheme.brandGold : TovelaTheme.brandGreen, color: tier === 'VIP' ? '#0B0E0D' : '#FFFFFF', '&:hover': { bgcolor: tier === 'VIP' ? TovelaTheme.brandGold : TovelaTheme.brandGreenDeep } }}
        data-testid="profile-plan-button"
      >
        {button}
      </Button>
    </Box>
  )
})

/**
 * The order inside each entry is Arabic, English, French, the order t.pick takes its arguments in;
 * swapping two would compile and show the wrong language. The Record type demands an entry for
 * each work mode.
 */
const kModeLabels: Record<WorkMode, [string, string, string]> = {
  ON_SITE: ['حضوري', 'On-Site / Presence', 'Sur Place (Présentiel)'],
  REMOTE: ['عن بُعد / أونلاين', 'Online / Remote', 'En Ligne (À distance)'],
  BOTH: ['مزدوج', 'Hybrid', 'Hybride'],
}

/**
 * Lets the craftsman choose a work mode and his professions. The chips look the same in and out of
 * edit mode: each tap passes state.isEditing along, and the work state decides what the tap does.
 * Keep passing that flag when adding a chip, because nothing in this panel blocks the tap.
 */
const WorkPanel = observer(function WorkPanel({ state }: { state: RoleProfileState }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  const w = state.work
  // Read so the chips redraw once the catalogue merged the server's professions.
  void state.catalogVersion
  // Only professions of the current work mode get a chip, while the title counts the whole
  // selection. Since tapWorkMode keeps the selection when the new mode still offers the primary
  // trade, another selected trade may have no chip in that mode and yet be counted, so the title
  // can exceed the number of active chips.
  const offered = ProfessionsCatalog.byDeliveryMode(w.deliveryMode)
  return (
    <TonalPanel padding={14} testId="profile-work-panel">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '10px', flexWrap: 'wrap' }}>
        <HandymanRounded aria-hidden sx={{ color: TovelaTheme.brand(theme) }} />
        <Typography component="h2" data-testid="profile-work-title" sx={{ flex: 1, fontWeight: 800, fontSize: '0.9375rem' }}>
          {`${t.pick('نمط العمل والحرف (', 'Work Mode & Professions (', 'Mode de Travail & Métiers (')}${w.selected.length}/${w.limit})`}
        </Typography>
        <PillBadge text={`${w.tier} • ${w.limit} prof`} color={tierColor(theme, w.tier)} />
      </Box>
      <Box role="group" aria-label={t.pick('نمط العمل', 'Work mode', 'Mode de travail')} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginBottom: '10px' }}>
        {kWorkModes.map((mode) => {
          // The tuple is unpacked in the order of kModeLabels, then handed to t.pick in the same
          // order.
          const [ar, en, fr] = kModeLabels[mode]
          return (
            <FlatChip
              key={mode}
              label={t.pick(ar, en, fr)}
              active={w.deliveryMode === mode}
              dotColor={mode === 'REMOTE' ? '#3F51B5' : TovelaTheme.brandGreen}
              onTap={() => w.tapWorkMode(mode, state.isEditing)}
              testId={`profile-mode-${mode}`}
            />
          )
        })}
      </Box>
      <Box role="group" aria-label={t.pick('الحرف', 'Professions', 'Métiers')} sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {offered.map((p) => (
          <FlatChip
            key={p.code}
            label={p.label(state.locale)}
            active={w.selected.includes(p.code)}
            dotColor={TovelaTheme.brandGreen}
            onTap={() => w.tapProfession(p.code, state.isEditing)}
            testId={`profile-trade-${p.code}`}
          />
        ))}
      </Box>
    </TonalPanel>
  )
})

/**
 * Shows one of two things: a notice when the CV is active, or the panel that leads to the wizard.
 * The switch follows the profile answer, so finishing the wizard has no effect here until the
 * profile has been loaded again.
 */
const CvPanel = observer(function CvPanel({ state }: { state: RoleProfileState }) {
  const theme = useTheme()
  const l = state.locale
  // Loads the wizard's code on the tap, shows the wizard and waits until it is left before
  // reloading. Without that wait the reload would run while the wizard is still open and could
  // bring back the old CV status.
  const openCv = async () => {
    const { CraftsmanCvWizardScreen } = await import('../craftsman/craftsman_cv_wizard_screen')
    await navigator.push('CraftsmanCvWizardScreen', () => <CraftsmanCvWizardScreen userId={state.effectiveId} locale={l} />)
    // The profile page itself may have gone while the wizard was on top; its state is then
    // disposed and there is nothing left to refresh.
    if (state.mounted) await state.loadProfileFromServer()
  }
  // Returns before the panel with the button is built, so an active CV offers no way into the
  // wizard from this page.
  if (state.cvActive) {
    // The solid colour behind the notice, needed because its tint is translucent and the text
    // colour has to be chosen against what is really seen.
    const bg = TovelaColor.over(TovelaTheme.tint(theme, TovelaTheme.brandGreen), TovelaTheme.card(theme))
    return (
      <Box data-testid="profile-cv-active" sx={{ display: 'flex', gap: '10px', padding: '14px', borderRadius: '12px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGreen), color: accentText(theme, TovelaTheme.brandGreen, bg) }}>
        <VerifiedRounded aria-hidden />
        <Typography sx={{ fontSize: '0.875rem', color: 'inherit' }}>
          {frEnAr(l, 'CV Professionnel Actif & Publié — Les formulaires sont masqués tant que votre profil est actif.', 'Professional CV Active & Live — Forms are hidden while your CV is active.', 'السيرة المهنية مفعّلة ونشطة — الاستمارة مخفية حالياً.')}
        </Typography>
      </Box>
    )
  }
  return (
    <TonalPanel padding={14} testId="profile-cv-panel">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '10px' }}>
        <WorkHistoryRounded aria-hidden sx={{ color: accentText(theme, TovelaTheme.brandGold) }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '0.9375rem' }}>
          {frEnAr(l, 'CV Professionnel Numérique (5 Étapes + IA)', 'Professional Digital CV (5 Steps + AI)', 'السيرة المهنية (5 خطوات + ذكاء اصطناعي)')}
        </Typography>
      </Box>
      <Button fullWidth variant="contained" disableElevation startIcon={<AutoAwesomeRounded />} onClick={() => void openCv()} sx={{ bgcolor: TovelaTheme.brandGreen, '&:hover': { bgcolor: TovelaTheme.brandGreenDeep } }}>
        {frEnAr(l, 'Compléter / Générer mon CV par IA', 'Complete / Auto-Generate CV with AI', 'إنشاء وتوليد السيرة بالذكاء الاصطناعي')}
      </Button>
    </TonalPanel>
  )
})
