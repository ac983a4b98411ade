/*
 * Gives the support desk its ways to reach one user: an in-app call, the phone's dialler, WhatsApp
 * and a chat thread, offered together in a bottom sheet that also shows the user's presence.
 * Number cleaning, links, greetings and presence reading come from the rules module; the code here
 * does the launching and the drawing. The dialler and WhatsApp try the native channel, then a
 * link, then show an error snack. Because a row closes the sheet before its action runs, the
 * opening page's mounted check travels with the action and decides whether a snack may appear.
 */
import { useEffect, useState } from 'react'
import { Box, IconButton, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import CallRounded from '@mui/icons-material/CallRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import ForumRounded from '@mui/icons-material/ForumRounded'
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded'
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded'
import WhatsApp from '@mui/icons-material/WhatsApp'
import { config } from '../../core/config'
import { copyText } from '../../core/copy_text'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator, showSheet } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { VoipCallManager } from '../../core/services/voip_call_manager'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { FlatRow, IconBubble, Isolated } from '../../core/widgets/flat_ui'
import { launcherAnswer } from '../../platform/launcher'
import { platform } from '../../platform'
import { showAdminSnack } from './admin_shared'
import { AdminChatThreadPage } from './admin_chat_thread_page'
import { cleanSupportPhone, fetchSinglePresence, presenceColor, presenceState, supportGreeting, supportTelUrl, whatsAppClickToChatUrl, type PresenceEntry } from './admin_support_contact_rules'

/**
 * Passed on so that callers can take the rules and the launchers from this one module, as the
 * tests do.
 */
export { cleanSupportPhone, fetchSinglePresence, presenceState, supportGreeting, supportTelUrl, whatsAppClickToChatUrl, type PresenceEntry }

/** Who the desk reaches, as the caller passes it (its own fallbacks already applied). */
export interface SupportTarget {
  /**
   * Picks the language of the sheet and of the WhatsApp greeting, and is handed to the chat page.
   */
  locale: string
  userId: string
  /**
   * May be empty: the in-app call then shows "Tovela User", while the sheet and the greeting use
   * it as it is.
   */
  name: string
  role: string
  /**
   * The number as stored. The sheet and the two launchers each clean it themselves; the in-app
   * call and the chat page receive it unchanged.
   */
  phone: string
}

/** Whether the page that started an action is still on screen; snacks are shown only then. */
export type StillMounted = () => boolean

export interface PresencePillProps {
  t: TovelaL10n
  /**
   * Null or undefined means no answer yet and is drawn as offline.
   */
  entry: PresenceEntry | null | undefined
  testId?: string
}

/** A capsule with a dot and "Online", "Offline" or "In Call", in the state's colour. */
export function PresencePill({ t, entry, testId = 'presence-pill' }: PresencePillProps) {
  const theme = useTheme()
  // Both flags can be true at once, so inCall has to be tested before online, here and in
  // presenceColor; otherwise a user in a call would show as merely online.
  const { inCall, online } = presenceState(entry)
  const color = presenceColor(theme, entry)
  return (
    <Box
      data-testid={testId}
      data-state={inCall ? 'in-call' : online ? 'online' : 'offline'}
      data-color={color}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        padding: '3px 8px',
        borderRadius: '999px',
        backgroundColor: TovelaColor.withOpacity(color, 0.12),
        border: `1px solid ${TovelaColor.withOpacity(color, 0.35)}`,
        flexShrink: 0,
      }}
    >
      <Box sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: color }} />
      <Typography component="span" sx={{ fontSize: 10, fontWeight: 900, color, lineHeight: 1.2 }}>
        {t.presenceBadgeLabel(inCall, online)}
      </Typography>
    </Box>
  )
}

/** The pill of one user, offline until the presence answer arrives. */
export function UserPresencePill({ t, userId, testId }: { t: TovelaL10n; userId: string; testId?: string }) {
  // Null until the first answer, which PresencePill draws as offline.
  const [entry, setEntry] = useState<PresenceEntry | null>(null)
  useEffect(() => {
    // Each run of the effect has its own flag. If userId changes or the pill unmounts while a
    // request is under way, the cleanup clears that run's flag and its late answer is dropped, so
    // one user's presence cannot overwrite another's.
    let live = true
    void fetchSinglePresence(userId).then((e) => {
      if (live) setEntry(e)
    })
    return () => {
      live = false
    }
  }, [userId])
  // An undefined testId lets PresencePill's default name apply.
  return <PresencePill t={t} entry={entry} testId={testId} />
}

// ---------------------------------------------------------------------------------------------
// The four channels
// ---------------------------------------------------------------------------------------------

/** Places the in-app call in the desk's name; a failure becomes a red snack. */
export async function startSupportVoipCall(target: Omit<SupportTarget, 'locale'>, mounted: StillMounted = () => true): Promise<void> {
  // The outer try covers the call itself, while the inner one covers just the reading of the
  // session, so a failed read does not stop the call.
  try {
    const auth = LocalAuthService.instance
    let adminId: string | null = null
    try {
      // The saved id is read after init has finished. If either step throws, adminId stays null
      // and the call goes out under the configured desk id.
      await auth.init()
      adminId = auth.savedUserId
    } catch {
      adminId = null
    }
    // The await is needed: without it a refused call would reject after this function had
    // returned, and the catch below would not turn it into a snack.
    await VoipCallManager.instance.startOutgoingSupportCall({
      // A saved empty id goes on as it is: the call manager then uses its own signed-in user.
      adminId: adminId ?? config.supportDeskUserId,
      targetUserId: target.userId,
      targetName: target.name === '' ? 'Tovela User' : target.name,
      targetPhone: target.phone,
      targetRole: target.role === '' ? 'CLIENT' : target.role,
    })
  } catch (e) {
    // mounted() is asked now, after the waiting, because the page may have closed since the tap.
    showAdminSnack(TovelaApiClient.extractErrorMessage(e), { isError: true, mounted: mounted() })
  }
}

/** The phone's dialler: the native channel first, then the `tel:` link. */
export async function launchSupportPhoneCall(phone: string, mounted: StillMounted = () => true): Promise<void> {
  const cleaned = cleanSupportPhone(phone)
  // A number made up only of blanks, dashes or brackets is also empty after cleaning, so it ends
  // here and neither route is tried.
  if (cleaned === '') {
    showAdminSnack('Aucun numéro de téléphone enregistré', { isError: true, mounted: mounted() })
    return
  }
  // The order matters: each route is awaited and a yes returns at once, so the link is not opened
  // on top of a dialler that already came up. For "06 12-34-56-78" the channel gets +212612345678
  // and the link is tel:+212612345678.
  if (await launcherAnswer(() => platform.launcher.dialPhone(cleaned))) return
  if (await platform.urlLauncher.launch(supportTelUrl(cleaned))) return
  showAdminSnack(`Impossible d’ouvrir le composeur (${cleaned})`, { isError: true, mounted: mounted() })
}

/** WhatsApp with the desk's greeting (also put on the clipboard): native first, then the link. */
export async function launchSupportWhatsApp(phone: string, locale: string, name: string, mounted: StillMounted = () => true): Promise<void> {
  const cleaned = cleanSupportPhone(phone)
  if (cleaned === '') {
    showAdminSnack('Aucun numéro WhatsApp/GSM enregistré', { isError: true, mounted: mounted() })
    return
  }
  // Built once, so the clipboard, the native channel and the link all carry the same text.
  const greeting = supportGreeting(locale, name)
  // The greeting on the clipboard is a convenience; WhatsApp opens without it all the same.
  await copyText(greeting)
  // The channel takes the number with its plus, while the link builder below strips it to digits:
  // +212612345678 becomes 212612345678.
  if (await launcherAnswer(() => platform.launcher.openWhatsApp({ phone: cleaned, message: greeting }))) return
  if (await platform.urlLauncher.launch(whatsAppClickToChatUrl(cleaned, greeting))) return
  // Reached when both routes said no. The cleaned number is shown, so it may differ from the one
  // stored.
  showAdminSnack(`Impossible d’ouvrir WhatsApp (${cleaned})`, { isError: true, mounted: mounted() })
}

/** Opens the desk's thread with the user as a full page. */
export function openSupportChat(target: SupportTarget): Promise<unknown> {
  // Returns the navigator's own promise. Failures are not caught here, unlike in the in-app call.
  return navigator.push('admin-chat-thread', () => (
    <AdminChatThreadPage locale={target.locale} userId={target.userId} fullName={target.name} role={target.role} phoneNumber={target.phone} />
  ))
}

// ---------------------------------------------------------------------------------------------
// The options sheet
// ---------------------------------------------------------------------------------------------

interface OptionsSheetProps {
  target: SupportTarget
  /**
   * Belongs to the page that opened the sheet, not to the sheet, which is already closing when an
   * action reports its result.
   */
  mounted: StillMounted
  close: () => void
}

/**
 * Draws the user's header with a live presence lookup and one row for each channel. Rows pass
 * target.phone on as stored, because the launchers clean it; the cleaned copy here is for display.
 */
function SupportCallOptionsSheet({ target, mounted, close }: OptionsSheetProps) {
  const theme = useTheme()
  const t = new TovelaL10n(target.locale)
  const cleaned = cleanSupportPhone(target.phone)
  // Shown under the phone and WhatsApp rows when cleaning leaves nothing. Those rows can still be
  // tapped, and the launcher then answers with its own missing-number snack.
  const noPhone = t.pick('لا يوجد رقم هاتف', 'No phone number', 'Aucun numéro disponible')
  // A row closes the sheet first; its action runs on without the sheet waiting for it.
  const run = (action: () => unknown) => () => {
    // run(...) is called while drawing and only builds the handler; closing and launching happen
    // on the tap.
    close()
    void action()
  }
  return (
    <Box data-testid="support-call-options" sx={{ backgroundColor: TovelaTheme.card(theme), borderRadius: '16px 16px 0 0', padding: '12px 8px 16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '4px 8px 10px' }}>
        <IconBubble icon={SupportAgentRounded} color={TovelaTheme.brandGreen} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, color: TovelaTheme.ink(theme) }}>{`Tovela Support • ${target.name}`}</Typography>
          <Typography noWrap sx={{ fontSize: 12, color: TovelaTheme.ink2(theme) }} data-testid="support-call-options-subtitle">
            {t.roleLabel(target.role)}
            {cleaned !== '' && (
              <>
                {' • '}
                <Isolated>{cleaned}</Isolated>
              </>
            )}
          </Typography>
        </Box>
        <UserPresencePill t={t} userId={target.userId} />
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={close} data-testid="support-call-options-close">
          <CloseRounded />
        </IconButton>
      </Box>
      <FlatRow
        testId="support-row-voip"
        icon={HeadsetMicRounded}
        color={TovelaTheme.brandGreen}
        title={t.pick('اتصال صوتي داخل التطبيق (Tovela Support)', 'Call via Tovela Support VoIP (Audio In-App)', 'Appeler via Tovela Support VoIP (Audio In-App)')}
        subtitle={t.pick('رنين VoIP مباشر يظهر للمستخدم باسم Tovela Support', 'Encrypted WebRTC ring shown as "Tovela Support"', 'Sonnerie WebRTC chiffrée affichée « Tovela Support »')}
        onTap={run(() => startSupportVoipCall(target, mounted))}
      />
      <FlatRow
        testId="support-row-gsm"
        icon={CallRounded}
        color={TovelaTheme.brandGold}
        title={t.pick('مكالمة هاتفية مباشرة (GSM)', 'Direct Phone Call (GSM)', 'Appel Téléphonique Direct (GSM)')}
        subtitle={cleaned === '' ? noPhone : <Isolated>{cleaned}</Isolated>}
        onTap={run(() => launchSupportPhoneCall(target.phone, mounted))}
      />
      <FlatRow
        testId="support-row-whatsapp"
        icon={WhatsApp}
        color={TovelaTheme.brandGreen}
        title={t.pick('اتصال أو مراسلة عبر واتساب الدعم', 'Call / Message via WhatsApp Support', 'Appeler / Écrire sur WhatsApp Support')}
        subtitle={cleaned === '' ? noPhone : <Isolated>{cleaned}</Isolated>}
        onTap={run(() => launchSupportWhatsApp(target.phone, target.locale, target.name, mounted))}
      />
      <FlatRow
        testId="support-row-chat"
        icon={ForumRounded}
        color={TovelaTheme.brandGreen}
        title={t.pick('فتح محادثة الدعم المباشر داخل التطبيق', 'Open Direct In-App Support Chat', 'Ouvrir le Chat Direct Tovela Support')}
        subtitle={t.pick('محادثة فورية باسم Tovela Support', 'Real-time thread signed as Tovela Support', 'Messagerie en temps réel au nom de Tovela Support')}
        onTap={run(() => openSupportChat(target))}
      />
    </Box>
  )
}

/** The desk's four ways to reach one user; resolves when the sheet is closed. */
export async function showSupportCallOptionsSheet(target: SupportTarget, mounted: StillMounted = () => true): Promise<void> {
  // Waits for the sheet alone: an action started from a row may still be running when this
  // resolves. The wrapper around close also drops the click event that the close button would
  // otherwise hand to it as an argument.
  await showSheet<void>(({ close }) => <SupportCallOptionsSheet target={target} mounted={mounted} close={() => close()} />)
}
