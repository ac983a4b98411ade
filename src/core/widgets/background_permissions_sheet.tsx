/*
 * Draws a sheet that lists the permissions background calls need, marks each as granted or
 * missing, and lets the user ask for the missing ones. The caller passes in the first statuses and
 * the two actions, and a state object made on the first render keeps its own copy of the statuses.
 * Mounting the component starts that object, which then listens for the app's return to the
 * foreground, and unmounting disposes of it. A tap on a row runs the request and then reads the
 * statuses again, so a row changes only through a fresh reading, never from the outcome of the
 * request itself.
 */
import { observer } from 'mobx-react-lite'
import { runInAction } from 'mobx'
import { useEffect, useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import BatteryChargingFullRounded from '@mui/icons-material/BatteryChargingFullRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import MicRounded from '@mui/icons-material/MicRounded'
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded'
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded'
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded'
import StayCurrentPortraitRounded from '@mui/icons-material/StayCurrentPortraitRounded'
import { platform } from '../../platform'
import { TovelaL10n } from '../l10n/app_localizations'
import { makeScreenObservable, ScreenLifecycle } from '../screen_state'
import type { PermissionStatuses } from '../services/device_services'
import { TovelaTheme } from '../theme/tovela_theme'
import { TonalPanel, type TovelaIcon } from './flat_ui'
import { SheetFrame } from './sheet_frame'

/** A text of the sheet in the language of its picker. */
type SheetText = (t: TovelaL10n) => string

/**
 * The permission string is the key that looks up the row's status, goes to the request action and
 * builds the React key and test id. It therefore has to be unique in the table and spelled exactly
 * as in the statuses.
 */
export interface PermissionRowSpec {
  readonly permission: string
  readonly icon: TovelaIcon
  readonly title: SheetText
  readonly explanation: SheetText
}

/**
 * The rows are drawn in this order. Their texts are functions, so the table can be built once on
 * import, before a language is known, and still follow a later change of language.
 */
export const kPermissionRows: readonly PermissionRowSpec[] = [
  {
    permission: 'notifications',
    icon: NotificationsActiveRounded,
    // The pick arguments go by position: Arabic, then English, then French. Swapping two of them
    // would still compile and show the wrong language.
    title: (t) => t.pick('الإشعارات والتنبيهات الفورية', 'Notifications & Ring Alerts', 'Notifications & Sonneries'),
    explanation: (t) => t.pick('استقبال الرسائل والمكالمات والإشعارات عند إغلاق التطبيق', 'Show all chats, calls & pushes when app is closed', 'Recevoir messages, appels et alertes même application fermée'),
  },
  {
    permission: 'microphone',
    icon: MicRounded,
    title: (t) => t.pick('الميكروفون للمكالمات الصوتية', 'Microphone (VoIP Calls)', 'Microphone (Appels VoIP)'),
    explanation: (t) => t.pick('مطلوب للتحدث والرد على المكالمات المشفرة', 'Required to answer or place encrypted VoIP audio calls', 'Requis pour parler durant les appels VoIP sécurisés'),
  },
  {
    permission: 'batteryUnrestricted',
    icon: BatteryChargingFullRounded,
    title: (t) => t.pick('تشغيل مستمر بدون قيود البطارية', 'Unrestricted Background Activity', 'Activité en Arrière-Plan Illimitée'),
    explanation: (t) => t.pick(
      'لتبقى المكالمات ترن مثل واتساب حتى عند إغلاق التطبيق',
      'Keep calls ringing silently in background like WhatsApp (no persistent bar)',
      'Permet la sonnerie même app fermée comme WhatsApp (sans notification fixe)',
    ),
  },
  {
    permission: 'overlay',
    icon: OpenInNewRounded,
    title: (t) => t.pick('الظهور فوق التطبيقات الأخرى', 'Display Over Other Apps', 'Superposition d’Écran'),
    explanation: (t) => t.pick(
      'إظهار شاشة المكالمة الواردة فوراً فوق التطبيقات',
      'Popup incoming call screen immediately when another app is open',
      'Afficher l’écran d’appel entrant instantanément par-dessus les autres apps',
    ),
  },
  {
    permission: 'fullScreenIntent',
    icon: StayCurrentPortraitRounded,
    title: (t) => t.pick('تنبيهات المكالمة بملء الشاشة', 'Full-Screen Call Alerts', 'Appels Plein Écran (Écran Verrouillé)'),
    explanation: (t) => t.pick('إيقاظ الشاشة فوراً عند رنين مكالمة واردة', 'Wake lock-screen immediately on incoming Tovela VoIP calls', 'Allumer l’écran verrouillé dès qu’un appel VoIP arrive'),
  },
]

const kTitle: SheetText = (t) =>
  t.pick('صلاحيات المكالمات والإشعارات في الخلفية', 'Background Calls & Notifications Setup', 'Permissions Appels & Notifications (Style WhatsApp)')
const kExplanation: SheetText = (t) =>
  t.pick(
    'فعّل هذه الصلاحيات مرة واحدة لكي ترن المكالمات وتصل جميع الرسائل حتى عند إغلاق التطبيق — بدون إظهار أي إشعار دائم.',
    'Enable these once so every VoIP call rings and all messages arrive even when Tovela is closed — without any sticky status notification.',
    'Activez ces autorisations une seule fois pour recevoir tous les appels et messages app fermée — sans aucune notification permanente.',
  )
const kAllow: SheetText = (t) => t.pick('سماح', 'Allow', 'Activer')
const kDone: SheetText = (t) => t.pick('تم', 'Done', 'Terminer')

/** What the sheet needs: reading the statuses and running one row's request. */
export interface PermissionsSheetActions {
  /**
   * An empty result counts as no answer, not as "nothing granted"; refresh then keeps what it has.
   */
  readStatuses(): Promise<PermissionStatuses>
  /**
   * Resolving says nothing about a grant, as the promise carries no value. A rejection is
   * swallowed by the sheet state.
   */
  request(permission: string): Promise<void>
}

/** The sheet's copy of the statuses, refreshed on every return to the foreground and after each request. */
export class BackgroundPermissionsSheetState extends ScreenLifecycle {
  /**
   * Replaced as a whole by each refresh that gets an answer, never edited key by key.
   */
  status: PermissionStatuses
  /**
   * Set only between start and dispose; it removes the lifecycle listener.
   */
  private _unlisten: (() => void) | undefined

  constructor(
    initial: PermissionStatuses,
    private readonly _actions: PermissionsSheetActions,
  ) {
    super()
    // The copy keeps this state's object apart from the one the caller passed in.
    this.status = { ...initial }
    // Private members are not part of a class's keyof, so their names are given as type arguments
    // before they can appear in the overrides. Both are marked false because neither the listener
    // handle nor the actions are something the sheet draws.
    makeScreenObservable<BackgroundPermissionsSheetState, '_unlisten' | '_actions'>(this, { _unlisten: false, _actions: false }, { autoBind: true })
  }

  /**
   * A key absent from the statuses counts as missing: with { microphone: true },
   * granted('overlay') compares undefined with true and gives false.
   */
  granted(permission: string): boolean {
    return this.status[permission] === true
  }

  protected override onStart(): void {
    // The user may change a permission in the system settings while the app is in the background,
    // so the statuses are read again on resuming. Other lifecycle states are ignored.
    this._unlisten = platform.lifecycle.listen((state) => {
      if (state === 'resumed') void this.refresh()
    })
  }

  protected override onDispose(): void {
    // The optional call covers a dispose with no listener set, and clearing the field keeps a
    // second dispose from calling the same handle twice.
    this._unlisten?.()
    this._unlisten = undefined
  }

  async refresh(): Promise<void> {
    const next = await this._actions.readStatuses()
    // The sheet can be closed while the read is pending, so mounted is checked after the await,
    // not before. An empty answer is dropped, as storing it would turn every granted row back to
    // missing.
    if (!this.mounted || Object.keys(next).length === 0) return
    // Code after an await no longer runs inside a MobX action, so the write needs an action of its
    // own.
    runInAction(() => (this.status = next))
  }

  async request(permission: string): Promise<void> {
    try {
      await this._actions.request(permission)
    } catch {
      // A refused or failed request leaves the row missing.
    }
    // Runs after a failed request as well, since the catch above lets control fall through to
    // here.
    await this.refresh()
  }
}

/**
 * The statuses only seed the sheet; later values come from actions.readStatuses.
 */
export interface BackgroundPermissionsSheetProps {
  selectedLocale: string
  statuses: PermissionStatuses
  actions: PermissionsSheetActions
  onClose: () => void
}

export const BackgroundPermissionsSheet = observer(function BackgroundPermissionsSheet({ selectedLocale, statuses, actions, onClose }: BackgroundPermissionsSheetProps) {
  const theme = useTheme()
  // The initializer runs for the first render only, so new statuses or actions props do not reach
  // a sheet that is already open.
  const [state] = useState(() => new BackgroundPermissionsSheetState(statuses, actions))
  useEffect(() => {
    // The listener is added in an effect rather than during render, so that each start is paired
    // with a dispose.
    state.start()
    return () => state.dispose()
  }, [state])
  // Built anew on each render, so a changed selectedLocale shows at once in all the texts.
  const t = new TovelaL10n(selectedLocale)
  const green = TovelaTheme.brandGreen
  const gold = TovelaTheme.gold(theme)
  return (
    <SheetFrame testId="background-permissions-sheet" surface={TovelaTheme.bg(theme)} radius={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PhoneInTalkRounded sx={{ color: green }} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: theme.typography.pxToRem(16) }}>
          {kTitle(t)}
        </Typography>
        <IconButton aria-label={kDone(t)} onClick={onClose} size="small">
          <CloseRounded />
        </IconButton>
      </Box>
      <Typography sx={{ color: TovelaTheme.ink2(theme), fontSize: theme.typography.pxToRem(13), margin: '6px 0 12px' }}>{kExplanation(t)}</Typography>
      <Box sx={{ display: 'grid', gap: 1 }}>
        {kPermissionRows.map((row) => {
          // This one value decides the panel tint, the icon colour and whether the row ends in a
          // check mark or the button, so a granted row offers nothing to request.
          const granted = state.granted(row.permission)
          const Icon = row.icon
          return (
            <TonalPanel key={row.permission} testId={`permission-${row.permission}`} level={2} color={granted ? TovelaTheme.tint(theme, green) : undefined}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Icon sx={{ color: granted ? green : gold }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: theme.typography.pxToRem(14) }}>{row.title(t)}</Typography>
                  <Typography sx={{ color: TovelaTheme.ink2(theme), fontSize: theme.typography.pxToRem(12) }}>{row.explanation(t)}</Typography>
                </Box>
                {granted ? (
                  <CheckCircleRounded data-testid="permission-granted" titleAccess={row.title(t)} sx={{ color: green }} />
                ) : (
                  <Button variant="contained" disableElevation size="small" onClick={() => void state.request(row.permission)} sx={{ backgroundColor: green, color: 'common.white' }}>
                    {kAllow(t)}
                  </Button>
                )}
              </Box>
            </TonalPanel>
          )
        })}
      </Box>
      <Button fullWidth variant="contained" disableElevation onClick={onClose} sx={{ marginTop: 2, backgroundColor: green, color: 'common.white' }}>
        {kDone(t)}
      </Button>
    </SheetFrame>
  )
})
