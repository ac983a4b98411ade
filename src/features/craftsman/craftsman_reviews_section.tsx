/*
 * Renders the reviews section of the craftsman radar: a form to publish a client's review,
 * followed by the list of reviews with their replies. The components keep no state of their own.
 * Text fields write each change into `state.reviews`, buttons call its methods without passing any
 * text, and MobX observers redraw from the result. A card offers the reply controls until its
 * review has an answer, then shows that answer instead. The draft reply and its busy flag are
 * shared by all the cards.
 */
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import StarRounded from '@mui/icons-material/StarRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText, FlatChip, tintOver, TonalPanel } from '../../core/widgets/flat_ui'
import type { CraftsmanRadarState } from './craftsman_radar_state'
import { kQuickReplies, type Verbatim } from './radar_verbatims'

const kGreen = TovelaTheme.brandGreen

/** The section's title: English, French, and the Arabic title for every other language. */
function reviewsTitle(locale: string): string {
  const ar = 'آراء الزبائن الموثقة والردود'
  // Spanish and Italian are given the Arabic title explicitly, so the section heading does not
  // follow the usual per-language choice for them.
  return new TovelaL10n(locale).pick(ar, 'Verified Client Verbatims & Replies', 'Verbatims Clients & Réponses', { es: ar, it: ar, asWritten: true })
}

/**
 * `disabled` follows the caller's busy flag, which blocks a second click while the first action is
 * running. The hover rule repeats the same green because a contained MUI button otherwise changes
 * to the theme's darker primary colour.
 */
function GreenButton({ label, onTap, busy, testId }: { label: string; onTap: () => void; busy: boolean; testId: string }) {
  return (
    <Button
      variant="contained"
      disableElevation
      data-testid={testId}
      disabled={busy}
      onClick={onTap}
      sx={{ bgcolor: kGreen, color: '#fff', fontWeight: 800, '&:hover': { bgcolor: kGreen } }}
    >
      {label}
    </Button>
  )
}

/**
 * Needs its own `observer`: MobX tracks what is read during a component's own render, so the
 * parent's wrapper would not notice the draft or busy flag read here. Without it, typing would not
 * update the field.
 */
const VerbatimCard = observer(function VerbatimCard({ state, review }: { state: CraftsmanRadarState; review: Verbatim }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  // The reply box lies on the review card's surface; its text is judged against what that shows.
  const replyTint = tintOver(theme, kGreen, TovelaTheme.surface(theme))
  // The rating is printed with a literal ".0", so it must already be a whole number; 4.7 would
  // come out as "4.7.0". An empty `craftsman_reply` is what marks a review as unanswered, so the
  // field has to be a string: undefined would take the answered branch. Just the review's id goes
  // to `_replyToVerbatim`, as the text is already in the shared draft. While one reply is being
  // sent, the button is disabled on every unanswered card.
  return (
    <Box data-testid="verbatim-card" data-verbatim-id={review.id} sx={{ p: '10px', borderRadius: '10px', bgcolor: TovelaTheme.surface(theme), display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Typography data-testid="verbatim-author" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 13 }}>{`${review.author_name} • ${review.author_city}`}</Typography>
        <StarRounded aria-hidden sx={{ fontSize: 16, color: TovelaTheme.gold(theme) }} />
        <Typography data-testid="verbatim-rating" component="bdi" dir="ltr" sx={{ fontWeight: 800, fontSize: 13 }}>{`${review.rating}.0`}</Typography>
      </Box>
      <Typography data-testid="verbatim-comment" sx={{ fontStyle: 'italic', fontSize: 13 }}>{`"${review.comment_text}"`}</Typography>
      {review.craftsman_reply !== '' ? (
        <Box data-testid="verbatim-reply" sx={{ p: '8px', borderRadius: '8px', bgcolor: replyTint }}>
          <Typography sx={{ fontSize: 12.5, color: accentText(theme, kGreen, replyTint) }}>{`${t.pick('الرد', 'Reply', 'Réponse')}: ${review.craftsman_reply}`}</Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {kQuickReplies.map((q, i) => (
              <FlatChip key={q.label} label={q.label} onTap={() => state.reviews.setVerbatimReply(q.text)} testId={`verbatim-quick-${i}`} />
            ))}
          </Box>
          <Box sx={{ display: 'flex', gap: '6px', alignItems: 'center' }}>
            <TextField
              size="small"
              fullWidth
              placeholder={t.pick('الرد على الزبون...', 'Reply to client...', 'Répondre au client...')}
              value={state.reviews._verbatimReplyCtrl}
              onChange={(e) => state.reviews.setVerbatimReply(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': t.pick('الرد على الزبون...', 'Reply to client...', 'Répondre au client...'), 'data-testid': 'verbatim-reply-field' } }}
            />
            <GreenButton label={t.pick('رد', 'Reply', 'Répondre')} busy={state.reviews._replyingVerbatim} onTap={() => void state.reviews._replyToVerbatim(review.id)} testId="verbatim-reply-button" />
          </Box>
        </>
      )}
    </Box>
  )
})

/** Section 3: the latest client reviews, publishing one a client gave, and answering them. */
export const ReviewsSection = observer(function ReviewsSection({ state }: { state: CraftsmanRadarState }) {
  const t = new TovelaL10n(state.locale)
  // Publishing and replying use separate busy flags, so a review being published does not lock the
  // reply buttons. `_addClientVerbatim` gets no arguments because name and text are already in
  // `state.reviews`, written there on each keystroke. Keying the cards by review id keeps each
  // card's elements, including a focused reply field, tied to the same review when the list
  // changes; an index would shift them when a review is added at the top.
  return (
    <TonalPanel testId="radar-section-reviews">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 15 }}>
          {reviewsTitle(state.locale)}
        </Typography>
        <TextField
          size="small"
          label={t.pick('اسم الزبون', 'Client name', 'Nom du client')}
          value={state.reviews._verbatimAuthorCtrl}
          onChange={(e) => state.reviews.setVerbatimAuthor(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'verbatim-author-field' } }}
        />
        <TextField
          size="small"
          multiline
          minRows={2}
          label={t.pick('رأي الزبون', 'Client review / Verbatim', 'Avis / Verbatim client')}
          value={state.reviews._verbatimTextCtrl}
          onChange={(e) => state.reviews.setVerbatimText(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'verbatim-text-field' } }}
        />
        <GreenButton
          label={t.pick('+ نشر تقييم موثق', '+ Publish Verified Review', '+ Publier Verbatim Vérifié')}
          busy={state.reviews._publishingVerbatim}
          onTap={() => void state.reviews._addClientVerbatim()}
          testId="verbatim-publish"
        />
        {state.reviews._verbatims.map((v) => (
          <VerbatimCard key={v.id} state={state} review={v} />
        ))}
      </Box>
    </TonalPanel>
  )
})
