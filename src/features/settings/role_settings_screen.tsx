/*
 * Draws the settings page and connects its controls to a RoleSettingsState, which holds the values
 * and does the reads and writes. On mount the page creates that state and starts it, and on
 * unmount it disposes of it; as an observer it renders again when observable values it has read
 * change. Each render asks the pure model which rows to show and what they say, then places them
 * by hand in three panels, followed by the support cards and the log-out button. Locked support
 * cards lead to the plan sheet, whose change callback reloads the state. Theme, language and
 * log-out are passed up to the app through the props.
 */
import { useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { AppBar, Box, Button, ButtonBase, IconButton, LinearProgress, Slider, Switch, Toolbar, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import BatteryChargingFullRounded from '@mui/icons-material/BatteryChargingFullRounded'
import BoltRounded from '@mui/icons-material/BoltRounded'
import ChatRounded from '@mui/icons-material/ChatRounded'
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded'
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded'
import DarkModeRounded from '@mui/icons-material/DarkModeRounded'
import LanguageRounded from '@mui/icons-material/LanguageRounded'
import LightModeRounded from '@mui/icons-material/LightModeRounded'
import LockRounded from '@mui/icons-material/LockRounded'
import LogoutRounded from '@mui/icons-material/LogoutRounded'
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded'
import PhonelinkLockRounded from '@mui/icons-material/PhonelinkLockRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import RingVolumeRounded from '@mui/icons-material/RingVolumeRounded'
import SecurityRounded from '@mui/icons-material/SecurityRounded'
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded'
import { navigator } from '../../core/navigation'
import { UiModeService } from '../../core/services/ui_mode_service'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { accentText, Eyebrow, IconBubble, PillBadge, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { TovelaSelectField, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import { UiModeSelectorCard } from '../../core/widgets/ui_mode_selector_card'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { isArabicPage, kSettingsLanguages, logOutLabel, radiusText, roleColor, rowLabel, settingsTexts, settingsTitle, supportEntryTexts, visibleRows, type SettingsRow } from './role_settings_model'
import { RoleSettingsState } from './role_settings_state'
import { openTwoFactorSheet } from './two_factor_sheet'

/**
 * The role is fixed for the page and decides the accent, the title and the role's alert row. The
 * locale is a starting value, since the page afterwards follows state.selectedLocale.
 * onToggleTheme carries no value: the app works out the next theme itself. onLogout runs directly
 * from the button, so any confirmation would have to be added by the caller.
 */
export interface RoleSettingsScreenProps {
  role: string
  locale: string
  userId: string
  onChangeLanguage: (languageCode: string) => void
  onToggleTheme: () => void
  onLogout: () => void
}

/**
 * A controlled switch: it moves once the parent passes a new checked value, so a setter that
 * refuses a change leaves it where it was. MUI hands the new position as the second argument of
 * onChange, and that is the boolean passed on. The label is repeated as aria-label on the input
 * because the visible text is a separate element with no link to it; screen readers and the tests
 * find the switch by that name.
 */
function SwitchRow({ label, checked, onChange, color, disabled = false }: { label: string; checked: boolean; onChange: (on: boolean) => void; color: string; disabled?: boolean }) {
  const theme = useTheme()
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 44 }}>
      <Typography sx={{ flex: 1, fontSize: theme.typography.pxToRem(12.5), fontWeight: 600 }}>{label}</Typography>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_, on) => onChange(on)}
        slotProps={{ input: { 'aria-label': label, role: 'switch' } }}
        sx={{ '& .MuiSwitch-switchBase.Mui-checked': { color }, '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: color } }}
      />
    </Box>
  )
}

/**
 * The whole row is one button, so trailing should hold plain decoration such as a pill or a
 * chevron and not another button. An empty subtitle is treated like a missing one, which keeps the
 * updates row from drawing a blank second line when state.versionText is empty. The zero minimum
 * width lets a long text wrap within the flex row instead of pushing the trailing part out.
 */
function TapRow({ icon: Icon, title, subtitle, trailing, onTap, color, testId }: { icon: TovelaIcon; title: string; subtitle?: string; trailing?: ReactNode; onTap: () => void; color: string; testId?: string }) {
  const theme = useTheme()
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: '10px', width: '100%', minHeight: 48, textAlign: 'start', borderRadius: '8px', padding: '4px 0' }}>
      <Icon sx={{ color }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: theme.typography.pxToRem(13), fontWeight: 700 }}>{title}</Typography>
        {subtitle !== undefined && subtitle !== '' && <Typography sx={{ fontSize: theme.typography.pxToRem(11.5), color: TovelaTheme.ink2(theme) }}>{subtitle}</Typography>}
      </Box>
      {trailing}
    </ButtonBase>
  )
}

/**
 * The heading is used twice, as visible text and as the name of the section, so assistive
 * technology can list the panels by it. The raw colour goes to the icon, while the heading text
 * goes through accentText together with the theme.
 */
function Panel({ heading, icon, color, children, testId }: { heading: string; icon: TovelaIcon; color: string; children: ReactNode; testId: string }) {
  const theme = useTheme()
  return (
    <TonalPanel testId={testId}>
      <Box component="section" aria-label={heading} sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '4px' }}>
          <IconBubble icon={icon} color={color} size={30} />
          <Eyebrow text={heading} color={accentText(theme, color)} />
        </Box>
        {children}
      </Box>
    </TonalPanel>
  )
}

/**
 * This component knows nothing about plans: the caller chooses icon, colours and pill from the
 * access flags, and onTap decides between opening the feature and offering an upgrade. The tint is
 * optional, and the tickets card leaves it out. The title is also passed as faceLabel to the
 * tappable panel.
 */
function SupportCard({ icon, iconColor, title, subtitle, pill, pillColor, tinted, onTap, testId }: { icon: TovelaIcon; iconColor: string; title: string; subtitle: string; pill: string; pillColor: string; tinted?: string; onTap: () => void; testId: string }) {
  const theme = useTheme()
  return (
    <TonalPanel testId={testId} color={tinted} onTap={onTap} faceLabel={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBubble icon={icon} color={iconColor} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: theme.typography.pxToRem(13.5) }}>{title}</Typography>
          <Typography sx={{ fontSize: theme.typography.pxToRem(11.5), color: TovelaTheme.ink2(theme) }}>{subtitle}</Typography>
        </Box>
        <PillBadge text={pill} color={pillColor} />
      </Box>
    </TonalPanel>
  )
}

/**
 * Shared by the two locked entries; the target says which plan the sheet is opened for, VIP for
 * the call and PRO for the chat. The sheet's module is imported on demand, so its code is not
 * needed to show the settings page. The promise returned here settles once the sheet has been
 * asked to open, not when the user closes it.
 */
async function openPlanSheet(state: RoleSettingsState, target: 'VIP' | 'PRO'): Promise<void> {
  const { showCraftsmanSubscriptionSheet } = await import('../craftsman/craftsman_subscription_sheet')
  // The page does not wait: a change reloads the entries through the callback.
  void showCraftsmanSubscriptionSheet(target, state.selectedLocale, () => void state.load(), state.userId)
}

/** The role's settings page, pushed from the drawer and the account hub. */
export const RoleSettingsScreen = observer(function RoleSettingsScreen({ role, locale, userId, onChangeLanguage, onToggleTheme, onLogout }: RoleSettingsScreenProps) {
  // The initialiser function runs on the first render only, so one state lives as long as the
  // mounted page. A later change of role, locale or userId in the props does not rebuild it; a
  // caller that needs a fresh state for another user has to remount the page, for example with a
  // different key.
  const [state] = useState(() => new RoleSettingsState({ role, locale, userId }))
  useEffect(() => {
    void state.start()
    // The cleanup pairs with start. As the state object never changes, the effect does not run
    // again on ordinary renders.
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  const width = useWindowWidth()
  // The language comes from the state and not from the locale prop, so the texts, the direction
  // and the screens opened from here follow a choice made in the language field. Using locale
  // below this line would leave that part in the old language.
  const lang = state.selectedLocale
  const accent = roleColor(role)
  // Read during render, within the observer, and compared with the exact text 'PRO'; any other
  // mode is treated as easy mode.
  const isPro = UiModeService.instance.mode === 'PRO'
  // The Set answers membership only, so the order built by visibleRows has no effect here: the
  // position of each element in the markup decides. Rows present in every mode, such as push, app
  // lock and two-factor, are drawn without asking. The three role alerts for craftsman, operator
  // and ad-operator share the single value state.roleAlert, which works because a role shows at
  // most one of them.
  const rows = new Set<SettingsRow>(visibleRows({ role, isPro, appLock: state.appLock, biometricsAvailable: state.biometricsAvailable }))
  const show = (row: SettingsRow) => rows.has(row)
  // The master value for the alert switches, including GPS and phone masking in the security
  // panel. With push off and sounds on, the sounds switch gets checked false and disabled true,
  // yet state.sounds stays true, so turning push on again brings it back. The setters are passed
  // as bare functions, so they must work without being called on the state object.
  const push = state.push
  // A screen-only switch shows off and cannot be used while push is off; its value waits.
  const alertSwitch = (row: SettingsRow, value: boolean, set: (on: boolean) => void) =>
    show(row) && <SwitchRow key={row} label={rowLabel(row, lang)} checked={push && value} disabled={!push} onChange={set} color={accent} />
  // One snapshot per render feeds the texts, the card looks and the tap handlers, so a card that
  // looks locked also acts locked. After a reload the next render replaces all of them together.
  const access = state.supportAccess
  const texts = supportEntryTexts(lang, access)
  // The dark-mode switch shows the theme in force and keeps no value of its own. After a tap it
  // moves when the app renders the page with the other theme.
  const dark = TovelaTheme.isDark(theme)
  // The field's own option shape is built from the model's list, keeping its order; the code is
  // the value that comes back in onChanged.
  const languageOptions: TovelaSelectOption<string>[] = kSettingsLanguages.map((l) => ({ value: l.code, label: l.label, badge: l.badge }))
  const green = TovelaTheme.brandGreen
  const gold = TovelaTheme.brandGold

  // Voice access is tested before the import, so a locked tap ends in the plan sheet and the call
  // screen is not loaded. Both flags on the screen are plain true, marking the call as one to
  // support.
  const openCall = async () => {
    if (!access.voiceCall) return openPlanSheet(state, 'VIP')
    const { VoipCallScreen } = await import('../voip/voip_call_screen')
    await navigator.push('VoipCallScreen', () => <VoipCallScreen role={role} locale={lang} isCall isSupportCall />)
  }
  const openChat = async () => {
    // The chat has its own flag, independent of the voice one: a plan with aiChat true and
    // voiceCall false opens the chat while the call card still leads to the VIP sheet.
    if (!access.aiChat) return openPlanSheet(state, 'PRO')
    const { AdminDirectChatScreen } = await import('../chat/admin_direct_chat_screen')
    // This screen and the tickets screen get the userId prop as it came in, while the plan sheet
    // takes the id held by the state.
    await navigator.push('AdminDirectChatScreen', () => <AdminDirectChatScreen userId={userId} role={role} locale={lang} />)
  }
  // There is no access test here, in line with the card's subtitle that tickets are available on
  // all tiers.
  const openTickets = async () => {
    const { SupportTicketsScreen } = await import('../support/support_tickets_screen')
    await navigator.push('SupportTicketsScreen', () => <SupportTicketsScreen userId={userId} role={role} locale={lang} />)
  }

  // The direction is set on the page's root, so the rows mirror by themselves in Arabic; the back
  // arrow is an icon and has to be flipped separately. The progress line follows state.reading and
  // the failure line retries through state.load, and neither replaces the content, so the controls
  // stay on screen during a read. The radius slider moves in steps of 5 from 5 to 75. MUI types
  // its value as a number or an array, so the handler takes the first element if an array arrives.
  // Async handlers are started with void because the click does not use their result.
  return (
    <Box data-testid="role-settings" dir={isArabicPage(lang) ? 'rtl' : 'ltr'} sx={{ minHeight: '100%', backgroundColor: 'transparent' }}>
      <AppBar position="sticky" elevation={0} color="default">
        <Toolbar sx={{ gap: '8px' }}>
          <IconButton aria-label={isArabicPage(lang) ? 'رجوع' : 'Back'} onClick={() => navigator.pop()}>
            <ArrowBackRounded sx={{ transform: isArabicPage(lang) ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography component="h1" data-testid="settings-title" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: '1rem' }} noWrap>
            {settingsTitle(role, lang)}
          </Typography>
        </Toolbar>
      </AppBar>
      {TovelaTheme.responsiveBody(
        <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 12, bottom: 32 }), display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {state.reading && <LinearProgress aria-label={settingsTitle(role, lang)} sx={{ height: '2px' }} />}
          <LoadFailureLine loads={state.readsLoad} locale={lang} onRetry={() => void state.load()} />
          <UiModeSelectorCard locale={lang} userId={state.modeUserId} accentColor={accent} onChanged={() => {}} />

          <Panel heading={settingsTexts.notificationsHeading(lang)} icon={NotificationsActiveRounded} color={accent} testId="settings-notifications">
            <SwitchRow label={rowLabel('push', lang)} checked={push} onChange={state.setPush} color={accent} />
            <Typography sx={{ fontSize: theme.typography.pxToRem(11.5), color: TovelaTheme.ink2(theme), marginTop: '-4px' }}>{settingsTexts.pushHint(lang)}</Typography>
            {alertSwitch('sounds', state.sounds, state.setSounds)}
            {alertSwitch('vibration', state.vibration, state.setVibration)}
            {alertSwitch('counterOffers', state.counterOffers, state.setCounterOffers)}
            {alertSwitch('emergencyRadar', state.roleAlert, state.setRoleAlert)}
            {alertSwitch('slaAlerts', state.roleAlert, state.setRoleAlert)}
            {alertSwitch('affiliateAlerts', state.roleAlert, state.setRoleAlert)}
            {alertSwitch('walletAlerts', state.walletAlerts, state.setWalletAlerts)}
            {alertSwitch('orderAlerts', state.orderAlerts, state.setOrderAlerts)}
            {alertSwitch('systemAlerts', state.systemAlerts, state.setSystemAlerts)}
            {show('smartDefaults') && (
              <Box data-testid="settings-smart-defaults" sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 0' }}>
                <BoltRounded sx={{ color: accent }} />
                <Typography sx={{ fontSize: theme.typography.pxToRem(12), fontWeight: 600 }}>{rowLabel('smartDefaults', lang)}</Typography>
              </Box>
            )}
            <Button variant="outlined" fullWidth startIcon={<BatteryChargingFullRounded />} onClick={() => void state.keepListening()} sx={{ marginTop: '4px', color: TovelaTheme.ink(theme), borderColor: accent }}>
              {rowLabel('keepListening', lang)}
            </Button>
          </Panel>

          <Panel heading={settingsTexts.securityHeading(lang)} icon={SecurityRounded} color={accent} testId="settings-security">
            {show('radius') && (
              <Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <Typography sx={{ flex: 1, fontSize: theme.typography.pxToRem(12.5), fontWeight: 600 }}>{rowLabel('radius', lang)}</Typography>
                  <PillBadge testId="settings-radius" text={radiusText(state.radiusKm)} color={accent} />
                </Box>
                <Slider
                  value={state.radiusKm}
                  min={5}
                  max={75}
                  step={5}
                  onChange={(_, v) => state.setRadius(Array.isArray(v) ? v[0] : v)}
                  aria-label={rowLabel('radius', lang)}
                  sx={{ color: accent }}
                />
              </Box>
            )}
            {alertSwitch('gps', state.gpsTracking, state.setGpsTracking)}
            {alertSwitch('masking', state.phoneMasking, state.setPhoneMasking)}
            <SwitchRow label={rowLabel('appLock', lang)} checked={state.appLock} onChange={(on) => void state.setAppLock(on)} color={accent} />
            {show('biometric') && <SwitchRow label={rowLabel('biometric', lang)} checked={state.biometricUnlock} onChange={(on) => void state.setBiometric(on)} color={accent} />}
            {show('changePin') && <TapRow icon={LockRounded} color={accent} title={rowLabel('changePin', lang)} trailing={<ChevronRightRounded className="tv-mirror" />} onTap={() => void state.changePin()} />}
            <TapRow
              testId="settings-2fa"
              icon={PhonelinkLockRounded}
              color={accent}
              title={rowLabel('twoFa', lang)}
              trailing={
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                  <PillBadge testId="settings-2fa-status" text={state.twoFaEnabled ? 'ACTIVE' : 'OFF'} color={state.twoFaEnabled ? green : gold} />
                  <ChevronRightRounded className="tv-mirror" />
                </Box>
              }
              onTap={() => void openTwoFactorSheet(state)}
            />
            <TapRow icon={RingVolumeRounded} color={accent} title={rowLabel('permissions', lang)} subtitle={settingsTexts.permissionsHint(lang)} trailing={<ChevronRightRounded className="tv-mirror" />} onTap={() => void state.openPermissions()} />
            <TapRow testId="settings-updates" icon={RefreshRounded} color={accent} title={rowLabel('updates', lang)} subtitle={state.versionText} onTap={() => void state.checkUpdates()} />
          </Panel>

          <Panel heading={settingsTexts.displayHeading(lang)} icon={LanguageRounded} color={accent} testId="settings-display">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 44 }}>
              {dark ? <DarkModeRounded sx={{ color: accent }} /> : <LightModeRounded sx={{ color: accent }} />}
              <Typography sx={{ flex: 1, fontSize: theme.typography.pxToRem(12.5), fontWeight: 600 }}>{rowLabel('darkMode', lang)}</Typography>
              <Switch checked={dark} onChange={() => onToggleTheme()} slotProps={{ input: { 'aria-label': rowLabel('darkMode', lang), role: 'switch' } }} />
            </Box>
            <TovelaSelectField
              testId="settings-language"
              label={rowLabel('language', lang)}
              value={lang}
              options={languageOptions}
              prefixIcon={LanguageRounded}
              onChanged={(code) => state.changeLanguage(code, onChangeLanguage)}
            />
          </Panel>

          <SupportCard
            testId="settings-support-call"
            icon={access.voiceCall ? SupportAgentRounded : LockRounded}
            iconColor={access.voiceCall ? green : gold}
            tinted={access.voiceCall ? TovelaTheme.tint(theme, green) : TovelaTheme.surface2(theme)}
            title={texts.callTitle}
            subtitle={texts.callSubtitle}
            pill={access.voiceCall ? 'VIP OK' : 'VIP'}
            pillColor={access.voiceCall ? green : gold}
            onTap={() => void openCall()}
          />
          <SupportCard
            testId="settings-support-chat"
            icon={access.aiChat ? ChatRounded : LockRounded}
            iconColor={access.aiChat ? green : gold}
            tinted={access.aiChat ? TovelaTheme.surface(theme) : TovelaTheme.surface2(theme)}
            title={texts.chatTitle}
            subtitle={texts.chatSubtitle}
            pill={access.aiChat ? 'UNLOCKED' : 'PRO+'}
            pillColor={access.aiChat ? green : gold}
            onTap={() => void openChat()}
          />
          <SupportCard
            testId="settings-support-tickets"
            icon={ConfirmationNumberRounded}
            iconColor={green}
            title={texts.ticketsTitle}
            subtitle={texts.ticketsSubtitle}
            pill="ALL TIERS"
            pillColor={green}
            onTap={() => void openTickets()}
          />

          <Button
            data-testid="settings-logout"
            fullWidth
            startIcon={<LogoutRounded />}
            onClick={onLogout}
            sx={{ minHeight: 44, fontWeight: 800, color: TovelaTheme.red(theme), backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandRed) }}
          >
            {logOutLabel(lang)}
          </Button>
        </Box>,
      )}
    </Box>
  )
})
