/*
 * Draws the pending missions at the end of the landing from the list the tab passes in; it loads
 * nothing itself. The raw missions are narrowed to the pending ones and turned into ready texts,
 * one card each. A card opens the chat, its QR button the QR hub, and the button in the heading
 * the full history. Chat opener and reload are passed on to the history too, so both places act on
 * the same list in the same way.
 */
import { observer } from 'mobx-react-lite'
import { Box, Button, IconButton, Tooltip, useTheme } from '@mui/material'
import BuildRounded from '@mui/icons-material/BuildRounded'
import InboxRounded from '@mui/icons-material/InboxRounded'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import type { JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { IconBubble, Isolated, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { TovelaQrHubSheet } from '../qr/tovela_qr_hub_sheet'
import { pendingMissionCard, pendingMissions } from './client_mission_list_state'
import { showMissionChatSheet } from './mission_chat_sheet'
import { openMissionsHistory } from './missions_history_screen'
import type { OpenMissionChat } from './missions_history_state'
import { AccountWallet } from '../../core/services/account_wallet'

export interface ClientPendingMissionsProps {
  /** The tab's whole live missions list, in the server's order. */
  missions: readonly JsonMap[]
  /** Whether the list comes from a good read: only then does an empty one say so. True when not given. */
  isRead?: boolean
  /**
   * Sets the language of the texts and cards, and is handed on to the history, the QR hub and the
   * default chat sheet.
   */
  locale: string
  /** The signed-in client, handed to the QR hub. */
  clientId: string
  /** The tab's reload of its live missions. */
  reload: () => Promise<void>
  /** The tab's chat opener; the mission chat sheet in the tab's language unless given. */
  openChat?: OpenMissionChat
}

/** The end of the request tab's landing: the client's last three pending missions. */
export const ClientPendingMissions = observer(function ClientPendingMissions({ missions, isRead = true, locale, clientId, reload, openChat }: ClientPendingMissionsProps) {
  // The body has three outcomes. Cards are drawn whenever there are any, even if isRead is false.
  // Without cards, a good read shows the invitation, while an unread list shows only the heading,
  // so that a failed or running read is not presented as having no missions. The index in each
  // card's key keeps keys distinct even if two missions share an id.
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  // Settled once here, so the cards and the history use the same opener whether or not the caller
  // gave one.
  const chat: OpenMissionChat = openChat ?? ((id, title) => showMissionChatSheet(locale, id, title))
  // The mission with budgetMad 250 and status OPEN becomes a card reading '250.00 MAD' in English;
  // an ACCEPTED one is dropped by pendingMissions. The currency is read during the render, so the
  // observer can follow a change of it.
  const cards = pendingMissions(missions).map((m) => pendingMissionCard(m, locale, AccountWallet.instance.currency))
  // Shared by the tooltip and the aria-label, so the hint and the button's accessible name stay
  // the same.
  const qrLabel = t.pick('تأكيد الإتمام عبر QR', 'QR Mission Confirm', 'Confirmer Fin QR')

  return (
    <Box data-testid="client-pending-missions" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box component="h2" sx={{ flex: 1, minWidth: 0, margin: 0, fontWeight: 800, fontSize: '0.9375rem' }}>
          {t.pick('آخر ٣ طلبات قيد الانتظار', 'Last 3 Pending Missions', '3 Dernières Missions en Attente', {
            es: 'Últimas 3 Misiones Pendientes',
            it: 'Ultime 3 Missioni in Attesa',
          })}
        </Box>
        <Button
          size="small"
          sx={{ fontWeight: 700, textTransform: 'none' }}
          onClick={() => void openMissionsHistory({ locale, initialItems: missions, initialRead: isRead, reload, openChat: chat })}
        >
          {t.pick('عرض الكل', 'View All', 'Tout voir', { es: 'Ver todo', it: 'Vedi tutto' })}
        </Button>
      </Box>
      {cards.length === 0 && !isRead ? null : cards.length === 0 ? (
        <TonalPanel testId="client-pending-missions-empty">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <IconBubble icon={InboxRounded} color={TovelaTheme.ink3(theme)} size={36} />
            <Box sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme) }}>
              {t.pick(
                'لا توجد طلبات قيد الانتظار حالياً. اضغط على "إنشاء طلب جديد" أعلاه.',
                'No pending missions yet. Tap "Create a Mission" above to start.',
                'Aucune mission en attente. Appuyez sur "Créer une Mission" ci-dessus.',
                { es: 'Sin misiones pendientes. Toca "Crear una Misión".', it: 'Nessuna missione in attesa. Tocca "Crea una Missione".' },
              )}
            </Box>
          </Box>
        </TonalPanel>
      ) : (
        cards.map((card, i) => (
          <TonalPanel key={`${i}-${card.id}`} testId="client-pending-mission" onTap={() => void chat(card.id, card.title)} faceLabel={card.title} padding={12}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <IconBubble icon={BuildRounded} color={TovelaTheme.brand(theme)} size={36} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 700, fontSize: '0.875rem', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{card.title}</Box>
                <Box sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme) }}>
                  <Isolated>{card.subtitle}</Isolated>
                </Box>
              </Box>
              <Tooltip title={qrLabel}>
                <IconButton
                  aria-label={qrLabel}
                  onClick={(e) => {
                    // The card behind opens the chat; this button opens only the QR hub.
                    e.stopPropagation()
                    // The hub opens with this card's mission already given by id and title. Its
                    // callback reloads the tab's list, so that a mission changed through the hub
                    // does not linger here in its old state; neither promise is awaited.
                    void TovelaQrHubSheet.show(locale, () => void reload(), 'CLIENT', {
                      userId: clientId,
                      initialSection: 1,
                      initialMissionId: card.id,
                      initialMissionTitle: card.title,
                    })
                  }}
                >
                  <QrCode2Rounded />
                </IconButton>
              </Tooltip>
              <PillBadge text={card.statusLabel} color={TovelaTheme.gold(theme)} />
            </Box>
          </TonalPanel>
        ))
      )}
    </Box>
  )
})
