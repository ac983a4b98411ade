/*
 * Draws the side drawer of the signed-in app and opens what its rows name. The app bar button owns
 * the open state and mounts the content only while the drawer is open; the content reads role,
 * tier, locale and theme from the app state and redraws through MobX observers. A tap closes the
 * drawer first and then hands the entry's id to openDrawerEntry, which loads the page's code and
 * pushes it on the app's page stack. Locked chat and call entries lead to the plan sheet instead.
 * The header takes its balance from the shared account wallet.
 */
import { useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { AppBar, Box, ButtonBase, Divider, Drawer, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Switch, Toolbar, Typography, useTheme } from '@mui/material'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded'
import BrightnessAutoRounded from '@mui/icons-material/BrightnessAutoRounded'
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded'
import ChatRounded from '@mui/icons-material/ChatRounded'
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded'
import DarkModeRounded from '@mui/icons-material/DarkModeRounded'
import GavelRounded from '@mui/icons-material/GavelRounded'
import GroupsRounded from '@mui/icons-material/GroupsRounded'
import HelpCenterRounded from '@mui/icons-material/HelpCenterRounded'
import InfoRounded from '@mui/icons-material/InfoRounded'
import LanguageRounded from '@mui/icons-material/LanguageRounded'
import LightModeRounded from '@mui/icons-material/LightModeRounded'
import LockRounded from '@mui/icons-material/LockRounded'
import LogoutRounded from '@mui/icons-material/LogoutRounded'
import MapRounded from '@mui/icons-material/MapRounded'
import MenuRounded from '@mui/icons-material/MenuRounded'
import PaymentsRounded from '@mui/icons-material/PaymentsRounded'
import PersonRounded from '@mui/icons-material/PersonRounded'
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded'
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded'
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded'
import SettingsRounded from '@mui/icons-material/SettingsRounded'
import ShieldOutlined from '@mui/icons-material/ShieldOutlined'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded'
import TuneRounded from '@mui/icons-material/TuneRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import { TovelaL10n } from '../core/l10n/app_localizations'
import { AccountWallet } from '../core/services/account_wallet'
import { LoadFailureLine } from '../core/widgets/load_failure_line'
import { navigator } from '../core/navigation'
import { TovelaColor, TovelaTheme } from '../core/theme/tovela_theme'
import { darkModeForeground, Isolated, PillBadge, TonalPanel, type TovelaIcon } from '../core/widgets/flat_ui'
import { showTovelaSelectSheet } from '../core/widgets/tovela_select_field'
import { TovelaUserAvatar } from '../core/widgets/tovela_user_avatar'
import { UiModeCompactPill } from '../core/widgets/ui_mode_compact_pill'
import { daysLeftText, drawerName, drawerSections, kDrawerLanguages, referralsTitle, roleBadgeLabel, walletLine, type DrawerEntryId } from './role_drawer_model'
import { roleAccentColor, tierAccentColor, tierIcon } from './role_shell_model'
import { planSheetTarget, type TovelaAppState } from './tovela_app_state'

/**
 * Keyed by what tierIcon returns, so a new result there needs an icon here before the header's
 * lookup compiles.
 */
const kTierIcons = { premium: WorkspacePremiumRounded, verified: VerifiedRounded, shield: ShieldOutlined } as const
const kDeepGreen = TovelaTheme.brandGreenDeep
const kLightGold = TovelaTheme.brandGoldDark

/**
 * The Record type demands an icon for every DrawerEntryId, so adding an id without one fails to
 * compile. These are the unlocked icons; entryIcon puts a lock in place of the chat's and the
 * call's while the plan doesn't cover them.
 */
const kEntryIcons: Record<DrawerEntryId, TovelaIcon> = {
  map: MapRounded,
  referrals: CardGiftcardRounded,
  liteMode: RecordVoiceOverRounded,
  droguerieScanner: QrCodeScannerRounded,
  adminUsers: GroupsRounded,
  adminKyc: VerifiedUserRounded,
  adminBidding: GavelRounded,
  adminCallCenter: SupportAgentRounded,
  adminSettings: SettingsRounded,
  profile: PersonRounded,
  kyc: VerifiedUserRounded,
  settings: TuneRounded,
  aiChat: ChatRounded,
  voiceCall: PhoneInTalkRounded,
  tickets: ConfirmationNumberRounded,
  about: InfoRounded,
  guarantee: ShieldRounded,
  payments: PaymentsRounded,
  terms: GavelRounded,
  faq: HelpCenterRounded,
}

/** A pushed page that brings its own bar: a back arrow and a title above the body. */
function TitledPage({ title, locale, children }: { title: string; locale: string; children: ReactNode }) {
  // The bar is drawn with the locale given at the push, so a page that is already open keeps its
  // title and direction.
  const t = new TovelaL10n(locale)
  return (
    <Box>
      <AppBar position="sticky" elevation={0} color="default">
        <Toolbar>
          <NavigatorBack label={t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })} rtl={t.isRtl} />
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: '1rem' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  )
}

/**
 * The arrow icon points left, which is back only in left-to-right languages. For Arabic it is
 * mirrored with scaleX(-1), while the label for screen readers stays a plain word.
 */
function NavigatorBack({ label, rtl }: { label: string; rtl: boolean }) {
  return (
    <IconButton aria-label={label} onClick={() => navigator.pop()}>
      <ArrowBackRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
    </IconButton>
  )
}

/** The plan sheet, aimed at PRO from FREE and at the current plan otherwise. */
async function openPlanSheet(app: TovelaAppState, target?: string): Promise<void> {
  // The sheet's code is fetched only when someone asks for it. A given target wins: the locked
  // chat passes PRO and the locked call VIP. The header's badge passes none, so planSheetTarget
  // chooses from the current plan. The sheet receives app.reloadUser as a callback, so that the
  // shell's profile can be read again.
  const { showCraftsmanSubscriptionSheet } = await import('../features/craftsman/craftsman_subscription_sheet')
  await showCraftsmanSubscriptionSheet(target ?? planSheetTarget(app.planTier), app.locale, app.reloadUser, app.userId)
}

/** Opens what an entry names, with the session as it is at the tap. */
export async function openDrawerEntry(id: DrawerEntryId, app: TovelaAppState): Promise<void> {
  // These are read before the first await, so a language or role change while the page's code
  // loads doesn't mix old and new values in one page. A missing role is treated as CLIENT, as it
  // is elsewhere in the drawer.
  const role = app.role ?? 'CLIENT'
  const locale = app.locale
  const userId = app.userId
  // The page stack is taken now as well, so the page goes onto the stack that was current at the
  // tap even if the app changes during the load.
  const nav = app.pages
  // Each case imports its page on demand, which keeps the pages out of the drawer's own code. The
  // import comes before the push, so nothing is pushed until the code has arrived. The string
  // given to push is the page's name in the navigator, which tests and other code can compare with
  // topName.
  switch (id) {
    case 'map': {
      const { FullInteractiveMapScreen } = await import('../features/map/full_interactive_map_screen')
      await nav.push('FullInteractiveMapScreen', () => <FullInteractiveMapScreen role={role} locale={locale} userId={userId} />)
      return
    }
    case 'referrals': {
      const { ReferralsScreen } = await import('../features/referrals/referrals_screen')
      // ReferralsScreen is placed inside TitledPage to get a back arrow and a title; most other
      // cases push their screen directly.
      await nav.push('ReferralsScreen', () => (
        <TitledPage title={referralsTitle(locale)} locale={locale}>
          <ReferralsScreen role={role} locale={locale} userId={userId} />
        </TitledPage>
      ))
      return
    }
    case 'liteMode': {
      const { VizaviViriDidi } = await import('../features/craftsman/vizavi_viri_didi')
      await nav.push('VizaviViriDidi', () => <VizaviViriDidi />)
      return
    }
    case 'droguerieScanner': {
      const { DroguerieQRScanner } = await import('../features/partner_shop/droguerie_qr_scanner')
      await nav.push('DroguerieQRScanner', () => <DroguerieQRScanner />)
      return
    }
    case 'adminUsers': {
      const { AdminUsersManagerPage } = await import('../features/admin/admin_users_manager_page')
      await nav.push('AdminUsersManagerPage', () => <AdminUsersManagerPage locale={locale} />)
      return
    }
    case 'adminKyc': {
      const { AdminKycQueuePage } = await import('../features/admin/admin_kyc_queue_page')
      await nav.push('AdminKycQueuePage', () => <AdminKycQueuePage locale={locale} />)
      return
    }
    case 'adminBidding': {
      const { AdminBiddingSimulatorPage } = await import('../features/admin/admin_bidding_simulator_page')
      await nav.push('AdminBiddingSimulatorPage', () => <AdminBiddingSimulatorPage locale={locale} />)
      return
    }
    case 'adminCallCenter': {
      const { OperatorWorkspaceScreen } = await import('../features/operator/operator_workspace_screen')
      const title = new TovelaL10n(locale).pick('مركز الاتصال وواتساب', 'Call Center & WhatsApp', 'Call Center & WhatsApp')
      // Unlike the constants above, the name is read after the import, so a profile that arrived
      // meanwhile still counts. The fixed desk name stands in only when the name is null or
      // undefined, not when it is empty.
      const agentName = app.fullName ?? 'Tovela Admin Desk'
      await nav.push('OperatorWorkspaceScreen', () => (
        <TitledPage title={title} locale={locale}>
          <OperatorWorkspaceScreen locale={locale} agentUserId={userId} agentName={agentName} isAffiliate={false} />
        </TitledPage>
      ))
      return
    }
    case 'adminSettings': {
      const { AdminSettingsPage } = await import('../features/admin/admin_settings_page')
      await nav.push('AdminSettingsPage', () => <AdminSettingsPage locale={locale} />)
      return
    }
    case 'profile': {
      const { RoleProfileScreen } = await import('../features/profile/role_profile_screen')
      await nav.push('RoleProfileScreen', () => <RoleProfileScreen role={role} locale={locale} userId={userId} onLogout={app.signOut} />)
      // The profile may have been edited on that page, so it is read again once the push settles.
      // The page can also sign the user out, and the app state may be gone by then, hence the
      // mounted check.
      if (app.mounted) app.reloadUser()
      return
    }
    case 'kyc': {
      const { KycVerificationScreen } = await import('../features/auth/kyc_verification_screen')
      await nav.push('KycVerificationScreen', () => <KycVerificationScreen locale={locale} role={role} userId={userId} />)
      return
    }
    case 'settings': {
      const { RoleSettingsScreen } = await import('../features/settings/role_settings_screen')
      await nav.push('RoleSettingsScreen', () => (
        <RoleSettingsScreen role={role} locale={locale} userId={userId} onChangeLanguage={app.changeLocale} onToggleTheme={app.toggleTheme} onLogout={app.signOut} />
      ))
      return
    }
    case 'aiChat': {
      // The lock is tested at the tap, not when the row was drawn, and before the chat's code is
      // fetched. A locked tap never reaches the chat page; it opens the plan sheet aimed at PRO.
      if (!app.aiChatUnlocked) return openPlanSheet(app, 'PRO')
      const { AdminDirectChatScreen } = await import('../features/chat/admin_direct_chat_screen')
      await nav.push('AdminDirectChatScreen', () => <AdminDirectChatScreen userId={userId} role={role} locale={locale} />)
      return
    }
    case 'voiceCall': {
      // Same gate as the chat's, but the plan offered is VIP. A user whose plan unlocks the chat
      // may thus still be sent to the plan sheet from here.
      if (!app.voiceCallUnlocked) return openPlanSheet(app, 'VIP')
      const { VoipCallScreen } = await import('../features/voip/voip_call_screen')
      await nav.push('VoipCallScreen', () => <VoipCallScreen role={role} locale={locale} isCall isSupportCall />)
      return
    }
    case 'tickets': {
      const { SupportTicketsScreen } = await import('../features/support/support_tickets_screen')
      const fullName = app.fullName
      await nav.push('SupportTicketsScreen', () => <SupportTicketsScreen userId={userId} role={role} fullName={fullName} locale={locale} />)
      return
    }
    // These five ids are also the page keys of StaticPagesScreen and are passed on unchanged.
    // Renaming one in the drawer would break the link to its page.
    case 'about':
    case 'guarantee':
    case 'payments':
    case 'terms':
    case 'faq': {
      const { StaticPagesScreen } = await import('../features/static_pages/static_pages_screen')
      await nav.push('StaticPagesScreen', () => <StaticPagesScreen initialPage={id} locale={locale} role={role} />)
      return
    }
  }
}

/**
 * The capitals are made with toUpperCase and CSS transformation is switched off. The surrounding
 * nav takes its aria-label from the title as written, so screen readers get the normal spelling.
 * Arabic has no capitals and comes out unchanged.
 */
function SectionLabel({ text, color }: { text: string; color: string }) {
  const theme = useTheme()
  return (
    <Typography
      component="h2"
      sx={{ padding: '12px 16px 4px', fontSize: '10.5pt', fontWeight: 800, letterSpacing: '0.7px', textTransform: 'none', color: TovelaColor.withOpacity(darkModeForeground(color, TovelaTheme.isDark(theme)), 0.85) }}
    >
      {text.toUpperCase()}
    </Typography>
  )
}

/**
 * The tier is compared without regard to case, so "vip" and "VIP" both give gold to red. PRO gives
 * the brand greens. Any other tier, FREE included, starts from the role's accent colour and ends
 * in the deep green.
 */
function headerGradient(tier: string, accent: string): string {
  const t = tier.toUpperCase()
  if (t === 'VIP') return `linear-gradient(135deg, ${TovelaTheme.brandGold}, #B45309, ${TovelaTheme.brandRed})`
  if (t === 'PRO') return `linear-gradient(135deg, ${TovelaTheme.brandGreen}, ${kDeepGreen})`
  return `linear-gradient(135deg, ${accent}, ${kDeepGreen})`
}

/**
 * An observer of its own, so a change in the wallet or the profile can redraw the header without
 * redrawing the whole list below it.
 */
const DrawerHeader = observer(function DrawerHeader({ app, accent, close }: { app: TovelaAppState; accent: string; close: () => void }) {
  const role = app.role ?? 'CLIENT'
  const locale = app.locale
  const tier = app.tier
  const isVip = tier.toUpperCase() === 'VIP'
  const TierIcon = kTierIcons[tierIcon(tier)]
  // Null means that no badge is drawn. PRO with 3 days gives "3d left", while FREE gives null even
  // if a number of days is still set.
  const days = daysLeftText(tier, app.tierDaysLeft)
  // A null number and one made only of spaces both end up as the empty string, which the role line
  // shows as a dash.
  const phone = (app.phoneNumber ?? '').trim()
  // Built once and placed in one of two ways below: craftsmen get it inside a button that opens
  // the plan sheet, and other roles see the same badge as plain text.
  const badge = (
    <Box
      data-testid="drawer-plan-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        padding: '2px 7px',
        borderRadius: '999px',
        backgroundColor: 'rgba(0,0,0,0.28)',
        border: `1px solid ${isVip ? TovelaTheme.brandGold : 'rgba(255,255,255,0.4)'}`,
        color: '#FFFFFF',
        fontSize: '10pt',
        fontWeight: 900,
      }}
    >
      <TierIcon sx={{ fontSize: '12px', color: isVip ? kLightGold : '#FFFFFF' }} />
      {tier}
    </Box>
  )
  return (
    <Box data-testid="drawer-header" sx={{ background: headerGradient(tier, accent), color: '#FFFFFF', padding: '20px 16px 16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <TovelaUserAvatar userId={app.userId} size={64} icon={PersonRounded} color="#FFFFFF" editable locale={locale} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        <Typography data-testid="drawer-name" sx={{ color: 'inherit', fontSize: '14pt', fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
          {drawerName(locale, app.fullName)}
        </Typography>
        {role === 'CRAFTSMAN' ? (
          <ButtonBase
            onClick={() => {
              // The drawer is closed first so that it doesn't stay open behind the plan sheet.
              close()
              void openPlanSheet(app)
            }}
            sx={{ borderRadius: '999px' }}
          >
            {badge}
          </ButtonBase>
        ) : (
          badge
        )}
      </Box>
      <Typography data-testid="drawer-role-line" sx={{ fontSize: '11pt', color: 'rgba(255,255,255,0.85)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {`${roleBadgeLabel(role, locale)} • `}
        <Isolated>{phone !== '' ? phone : '—'}</Isolated>
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography data-testid="drawer-wallet" sx={{ fontSize: '11.5pt', fontWeight: 700, color: kLightGold }}>
          {walletLine(locale, AccountWallet.instance.figure('available'))}
        </Typography>
        {days !== null && (
          <Box data-testid="drawer-days-left" sx={{ fontSize: '9.5pt', color: '#FFFFFF', padding: '1px 6px', borderRadius: '6px', backgroundColor: TovelaColor.withOpacity(tierAccentColor(tier, accent), 0.25) }}>
            {days}
          </Box>
        )}
      </Box>
      <LoadFailureLine loads={[app.profileLoad, AccountWallet.instance.load]} locale={locale} onRetry={() => retryHeader(app)} testId="drawer-load-failure" />
    </Box>
  )
})

/**
 * One retry line covers both loads, so a retry repeats both, whichever of them failed. The line
 * itself reads the two load states and needs no answer from here.
 */
function retryHeader(app: TovelaAppState): void {
  app.reloadUser()
  void AccountWallet.instance.refresh()
}

/** The drawer's content, rebuilt from the app state on every redraw. */
export const RoleDrawerContent = observer(function RoleDrawerContent({ app, close }: { app: TovelaAppState; close: () => void }) {
  const theme = useTheme()
  const role = app.role ?? 'CLIENT'
  const locale = app.locale
  const t = new TovelaL10n(locale)
  // The accent depends on the role and, through the second argument, on the craftsman's trade. It
  // colours the header of plans other than PRO and VIP, the UI mode icon and the section titles.
  const accent = roleAccentColor(role, app.craftsmanCategory)
  const ink = TovelaTheme.ink2(theme)
  const red = TovelaTheme.red(theme)
  // The model decides which entries a role gets and in what order; this component only draws them.
  // It is computed on each redraw, so a new role, language or plan shows at once.
  const sections = drawerSections(role, locale, { tier: app.tier, aiChatUnlocked: app.aiChatUnlocked })
  // Only the two entries that a plan can lock have a colour of their own: brand when open, gold
  // when locked. Undefined makes the row fall back to the ordinary ink.
  const entryColor = (id: DrawerEntryId): string | undefined => {
    if (id === 'aiChat') return app.aiChatUnlocked ? TovelaTheme.brand(theme) : TovelaTheme.gold(theme)
    if (id === 'voiceCall') return app.voiceCallUnlocked ? TovelaTheme.brand(theme) : TovelaTheme.gold(theme)
    return undefined
  }
  // Must agree with the checks in openDrawerEntry: a row that shows the lock is one whose tap
  // leads to the plan sheet.
  const entryIcon = (id: DrawerEntryId): TovelaIcon => {
    if ((id === 'aiChat' && !app.aiChatUnlocked) || (id === 'voiceCall' && !app.voiceCallUnlocked)) return LockRounded
    return kEntryIcons[id]
  }
  // Closing unmounts this content, because the button renders it only while the drawer is open.
  // That doesn't stop the opening, since openDrawerEntry uses only the id and the app state and
  // touches nothing of this component.
  const open = (id: DrawerEntryId) => {
    close()
    void openDrawerEntry(id, app)
  }
  const darkTitle = t.pick('الوضع الليلي / النهاري', 'Dark Mode', 'Mode Sombre / Clair', { es: 'Modo Oscuro / Claro', it: 'Modalità Scura / Chiara' })
  // The icon follows the chosen mode, while the switch and its text below follow app.isDark. In
  // "system" mode the automatic icon therefore stands beside a switch that may be on or off. Any
  // mode other than "system" and "dark" gets the light icon.
  const ThemeIcon = app.themeMode === 'system' ? BrightnessAutoRounded : app.themeMode === 'dark' ? DarkModeRounded : LightModeRounded
  const pickLanguage = async () => {
    // The selected value is the preference, not the locale in use: "auto" is a preference of its
    // own and would be lost if the resolved language were marked instead. The badge on the row
    // shows the preference too.
    const picked = await showTovelaSelectSheet(
      kDrawerLanguages.map((l) => ({ value: l.value, label: l.label, badge: l.badge })),
      t.pick('اختر اللغة', 'Select Language', 'Choisir la langue', { es: 'Seleccionar idioma', it: 'Seleziona lingua' }),
      { selectedValue: app.localePref, searchable: false, testId: 'language-sheet' },
    )
    // Undefined means that the sheet was dismissed, and then the preference must stay as it was.
    // The drawer remains open throughout, so the new language is seen in it straight away.
    if (picked !== undefined) app.changeLocale(picked)
  }

  // Each section draws a divider above itself except "tools", which follows the UI mode panel
  // directly. The settings and sign-out blocks after the sections are fixed and appear for every
  // role, GUEST included.
  return (
    <Box data-testid="role-drawer" data-role={role} sx={{ width: '100%', paddingBottom: '16px' }}>
      <DrawerHeader app={app} accent={accent} close={close} />
      <Box sx={{ padding: '12px' }}>
        <TonalPanel level={1} padding={10}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
            <AutoAwesomeRounded sx={{ fontSize: '18px', color: accent }} />
            <Typography sx={{ flex: 1, fontSize: '0.8125rem', fontWeight: 700 }}>{t.pick('وضع الواجهة', 'UI Mode', 'Mode UI', { ary: 'مود الواجهة', es: 'Modo UI', it: 'Modalità UI' })}</Typography>
            <UiModeCompactPill locale={locale} userId={app.userId} />
          </Box>
        </TonalPanel>
      </Box>
      {sections.map((s) => (
        <Box key={s.id} component="nav" aria-label={s.title}>
          {s.id !== 'tools' && <Divider />}
          <SectionLabel text={s.title} color={accent} />
          <List dense disablePadding>
            {s.entries.map((e) => {
              // Held in a capitalised constant because JSX reads a lowercase name as an HTML tag,
              // and an icon picked at run time can't be written as a tag directly.
              const Icon = entryIcon(e.id)
              return (
                <ListItemButton key={e.id} data-testid={`drawer-entry-${e.id}`} onClick={() => open(e.id)}>
                  <ListItemIcon sx={{ minWidth: '38px', color: entryColor(e.id) ?? ink }}>
                    <Icon fontSize="small" />
                  </ListItemIcon>
                  <ListItemText primary={e.title} />
                </ListItemButton>
              )
            })}
          </List>
        </Box>
      ))}
      <Divider />
      <SectionLabel text={t.pick('اللغة والمظهر', 'Display & Preferences', 'Langue & Affichage', { es: 'Idioma y Pantalla', it: 'Lingua e Aspetto' })} color={accent} />
      <List dense disablePadding>
        <ListItemButton data-testid="drawer-language" onClick={() => void pickLanguage()}>
          <ListItemIcon sx={{ minWidth: '38px', color: ink }}>
            <LanguageRounded fontSize="small" />
          </ListItemIcon>
          <ListItemText primary={t.pick('لغة التطبيق', 'App Language', "Langue de l'application", { es: 'Idioma de la app', it: 'Lingua app' })} />
          <PillBadge text={app.localePref.toUpperCase()} color={TovelaTheme.brandGreen} testId="drawer-language-badge" />
        </ListItemButton>
        <ListItem
          data-testid="drawer-dark-mode"
          secondaryAction={<Switch edge="end" checked={app.isDark} onChange={app.toggleTheme} slotProps={{ input: { 'aria-label': darkTitle, role: 'switch' } }} />}
        >
          <ListItemIcon sx={{ minWidth: '38px', color: ink }}>
            <ThemeIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText
            primary={darkTitle}
            secondary={app.isDark ? t.pick('الوضع الليلي مفعل', 'Dark theme active', 'Thème sombre actif') : t.pick('الوضع النهاري مفعل', 'Light theme active', 'Thème clair actif')}
          />
        </ListItem>
      </List>
      <Divider />
      <List dense disablePadding>
        <ListItemButton
          data-testid="drawer-logout"
          onClick={() => {
            // The drawer closes before the session ends, so it isn't left open over the sign-in
            // screen. signOut is called without being awaited and changes the root screen on its
            // own.
            close()
            app.signOut()
          }}
        >
          <ListItemIcon sx={{ minWidth: '38px', color: red }}>
            <LogoutRounded fontSize="small" />
          </ListItemIcon>
          <ListItemText primary={t.pick('تسجيل الخروج', 'Log Out', 'Déconnexion', { es: 'Cerrar Sesión', it: 'Esci' })} slotProps={{ primary: { sx: { color: red } } }} />
        </ListItemButton>
      </List>
    </Box>
  )
})

/** The app bar's menu button and the drawer it opens from the bar's start. */
export const RoleDrawerButton = observer(function RoleDrawerButton({ app, sx }: { app: TovelaAppState; sx?: object }) {
  // The open state lives here and not in the app state, so the drawer starts closed whenever the
  // button is mounted anew. The content is mounted only while this is true, which gives each
  // opening a fresh content component and leaves nothing observing the app while it is closed.
  const [open, setOpen] = useState(false)
  const t = new TovelaL10n(app.locale)
  // Used for both the button and the dialog, so the two names can't drift apart when a translation
  // changes.
  const label = t.pick('القائمة', 'Menu', 'Menu', { es: 'Menú', it: 'Menu' })
  return (
    <>
      <IconButton aria-label={label} data-testid="drawer-button" onClick={() => setOpen(true)} sx={sx}>
        <MenuRounded />
      </IconButton>
      {/* The drawer is a dialog for screen readers, named as the button that opens it. */}
      <Drawer anchor="left" open={open} onClose={() => setOpen(false)} slotProps={{ paper: { 'aria-label': label, sx: { width: 'min(86vw, 320px)' } } }}>
        {open && <RoleDrawerContent app={app} close={() => setOpen(false)} />}
      </Drawer>
    </>
  )
})
