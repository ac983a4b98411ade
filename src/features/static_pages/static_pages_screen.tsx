/*
 * Draws the information pages and the FAQ under a bar with back and refresh buttons and a row of
 * tab chips. The screen creates one StaticPagesState, starts it on mount and disposes it on
 * unmount, and passes it to the view of the active tab. The views keep no data of their own: on
 * each render they derive what they show from the state through the functions of the model and the
 * FAQ rules. Taps and typing go back to the state, and since the components are MobX observers, a
 * change to observable data they read redraws them.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Accordion, AccordionDetails, AccordionSummary, AppBar, Box, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import ArticleRounded from '@mui/icons-material/ArticleRounded'
import CampaignRounded from '@mui/icons-material/CampaignRounded'
import CheckRounded from '@mui/icons-material/CheckRounded'
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded'
import GavelRounded from '@mui/icons-material/GavelRounded'
import HelpRounded from '@mui/icons-material/HelpRounded'
import InfoRounded from '@mui/icons-material/InfoRounded'
import PaymentsRounded from '@mui/icons-material/PaymentsRounded'
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded'
import QuizRounded from '@mui/icons-material/QuizRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { accentText, ChipRow, EmptyState, FlatChip, IconBubble, KeyValueLine, PillBadge, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { allowedFaqCategories, effectiveCategory, faqAnswer, faqCategoryLabel, faqCategoryOf, faqQuestion, faqText, visibleFaqItems } from './faq_rules'
import {
  announcementText,
  commissionLabel,
  extractPageData,
  hasContent,
  kTabKeys,
  livePayments,
  pageText,
  paragraphsOf,
  tabTitle,
  tabTone,
  updatedDate,
  type TabKey,
  type TabTone,
} from './static_pages_model'
import { StaticPagesState } from './static_pages_state'

/**
 * The values are handed to the state when the screen is first rendered, so they describe how it
 * opens; afterwards the state holds the active tab.
 */
export interface StaticPagesScreenProps {
  /** "about", "guarantee", "terms", "privacy", "payments" or "faq". */
  initialPage: string
  locale: string
  /** Without it the stored active role is used. */
  role?: string
}

/**
 * Keyed by TabKey, so a tab added to the model does not compile until it has an icon here. The
 * same icon serves the tab's chip and its page header.
 */
const kTabIcons: Record<TabKey, TovelaIcon> = {
  about: InfoRounded,
  guarantee: VerifiedUserRounded,
  terms: GavelRounded,
  privacy: PrivacyTipRounded,
  payments: PaymentsRounded,
  faq: QuizRounded,
}

// The light-theme brand colours, used as they stand in both themes.
const kToneColors: Record<TabTone, string> = { green: TovelaTheme.brandGreen, gold: TovelaTheme.brandGold, red: TovelaTheme.brandRed }

/**
 * Draws the tabs other than the FAQ from one layout. It is an observer in its own right because it
 * reads the state during its own render; wrapping only the parent would not track those reads.
 */
const LegalPageView = observer(function LegalPageView({ state }: { state: StaticPagesState }) {
  const theme = useTheme()
  const locale = state.locale
  const key = state.activeKey
  // One tone per tab colours the header tint, the icon bubble, the date badge and the section
  // headings, and it matches the dot on the tab's chip.
  const color = kToneColors[tabTone(key)]
  // Worked out on each render from the content the state already holds, so a change of tab,
  // language or content needs no separate copy kept in step. A tab the backend has not filled
  // gives the empty page, not null, so the fields below can be read without checks.
  const page = extractPageData(state.content, key, locale)
  // The announcement belongs to the "about" tab alone; on other tabs the text is not even looked
  // up, and the empty string leaves the banner out.
  const banner = key === 'about' ? announcementText(state.content, locale) : ''
  // hasContent splits the body in the same way, so a body of blank lines draws no empty panel and
  // does not hold back the empty notice.
  const paragraphs = paragraphsOf(page.body)
  // Null on the other tabs, and also on the payments tab when the configuration has nothing to
  // show. The role decides which commission lines come back, so the panel below needs no role
  // checks.
  const payments = key === 'payments' ? livePayments(state.configuration, state.role) : null
  // The header is drawn even for an empty page, with the tab's own title standing in for a missing
  // one. The live payment panels sit outside the content test, so rates and channels appear with
  // or without published text. Backend strings are passed as React children, which shows any tags
  // in them as characters; setting them as HTML would lose that. The "pre-line" style keeps the
  // single line breaks that paragraphsOf leaves inside a paragraph. List positions serve as keys
  // because paragraphs and sections carry no id.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {banner !== '' && (
        <TonalPanel testId="pages-announcement" color={TovelaTheme.tint(theme, TovelaTheme.brandGold)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <CampaignRounded sx={{ color: TovelaTheme.gold(theme) }} />
            <Typography sx={{ fontSize: '0.8rem', fontWeight: 700 }}>{banner}</Typography>
          </Box>
        </TonalPanel>
      )}
      <TonalPanel testId="pages-header" color={TovelaTheme.tint(theme, color)}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <IconBubble icon={kTabIcons[key]} color={color} size={44} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
            <Typography component="h2" data-testid="pages-title" sx={{ fontSize: '1.3rem', fontWeight: 900 }}>
              {page.title !== '' ? page.title : tabTitle(key, locale)}
            </Typography>
            {page.subtitle !== '' && <Typography sx={{ fontSize: '0.85rem', color: TovelaTheme.ink2(theme) }}>{page.subtitle}</Typography>}
            {page.updatedAt !== '' && (
              <Box>
                <PillBadge testId="pages-updated" text={`${pageText(locale, 'updated')} ${updatedDate(page.updatedAt)}`} color={color} />
              </Box>
            )}
          </Box>
        </Box>
      </TonalPanel>
      {hasContent(page) ? (
        <>
          {paragraphs.length > 0 && (
            <TonalPanel testId="pages-body">
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                {paragraphs.map((p, i) => (
                  <Typography key={i} data-testid="pages-paragraph" sx={{ fontSize: '0.9rem', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
                    {p}
                  </Typography>
                ))}
              </Box>
            </TonalPanel>
          )}
          {page.sections.map((s, i) => (
            <TonalPanel key={i} testId="pages-section">
              {s.heading !== '' && (
                <Typography component="h3" sx={{ fontWeight: 800, color: accentText(theme, color), marginBottom: '4px' }}>
                  {s.heading}
                </Typography>
              )}
              <Typography sx={{ fontSize: '0.9rem', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{s.body}</Typography>
            </TonalPanel>
          ))}
        </>
      ) : (
        <EmptyState testId="pages-empty" icon={ArticleRounded} title={pageText(locale, 'noContent')} subtitle={pageText(locale, 'noContentHint')} />
      )}
      {payments !== null && (
        <>
          {payments.commissionLines !== null && (
            <TonalPanel testId="pages-commissions">
              <Typography component="h3" sx={{ fontWeight: 800, marginBottom: '6px' }}>
                {pageText(locale, 'liveRates')}
              </Typography>
              {payments.commissionLines.map((line) => (
                <KeyValueLine key={line.key} testId={`pages-rate-${line.key}`} label={commissionLabel(line.key, locale)} value={line.value} valueColor={line.key === 'client' ? TovelaTheme.brand(theme) : undefined} emphasize />
              ))}
            </TonalPanel>
          )}
          {payments.hasChannels && (
            <TonalPanel testId="pages-channels">
              <Typography component="h3" sx={{ fontWeight: 800, marginBottom: '6px' }}>
                {pageText(locale, 'channels')}
              </Typography>
              {payments.channelCodes.length > 0 && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginBottom: '6px' }}>
                  {payments.channelCodes.map((code, i) => (
                    <PillBadge key={`${code}-${i}`} text={code} icon={CheckRounded} color={TovelaTheme.brandGreen} />
                  ))}
                </Box>
              )}
              {payments.modes.map((m, i) => (
                <KeyValueLine key={i} label={m.label} value={pageText(locale, m.soon ? 'soon' : 'active')} valueColor={m.soon ? TovelaTheme.gold(theme) : TovelaTheme.brand(theme)} />
              ))}
              {payments.bankLine !== null && <KeyValueLine testId="pages-bank" label={payments.bankLine.label} value={payments.bankLine.rib} valueColor={TovelaTheme.brand(theme)} />}
            </TonalPanel>
          )}
        </>
      )}
    </Box>
  )
})

/**
 * Shows the questions open to the current role, narrowed by the category chip and the search text.
 * Both choices live in the state and not in this component, so they outlast a switch to another
 * tab, which unmounts this view.
 */
const FaqView = observer(function FaqView({ state }: { state: StaticPagesState }) {
  const theme = useTheme()
  const locale = state.locale
  // The chip to highlight is resolved against the role, while the list below receives the stored
  // category and the role separately. The two must settle a category the role may not see in the
  // same way, or the lit chip and the list would disagree.
  const selected = effectiveCategory(state.faqCategory, state.role)
  // Filtering runs at render over the questions already loaded, so this view itself sends no
  // request when the search text or category changes.
  const items = visibleFaqItems(state.faqItems, state.role, state.faqCategory, state.faqSearch)
  // The search field is controlled: what it shows is the state's text, so typing appears only
  // because setFaqSearch writes it back. The key of a question joins its id and its position,
  // which keeps keys distinct when an id is missing or repeated. The empty notice means that
  // nothing matched the role, category and search together; a failed first load never reaches this
  // view, since the screen draws it only once content is known.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <ChipRow label="FAQ">
        {allowedFaqCategories(state.role).map((c) => (
          <FlatChip key={c} testId={`faq-chip-${c}`} label={faqCategoryLabel(c, locale)} active={c === selected} onTap={() => state.setFaqCategory(c)} />
        ))}
      </ChipRow>
      <TovelaTextField
        fullWidth
        label={faqText(locale, 'search')}
        value={state.faqSearch}
        onChange={(e) => state.setFaqSearch(e.target.value)}
        slotProps={{ input: { startAdornment: <SearchRounded sx={{ color: TovelaTheme.ink3(theme), marginInlineEnd: '6px' }} /> }, htmlInput: { 'data-testid': 'faq-search' } }}
      />
      {items.length === 0 ? (
        <EmptyState testId="faq-empty" icon={QuizRounded} title={faqText(locale, 'none')} subtitle={faqText(locale, 'noneHint')} />
      ) : (
        items.map((item, i) => (
          <Accordion key={`${String(item.id ?? '')}-${i}`} disableGutters data-testid="faq-item" sx={{ borderRadius: '10px', '&:before': { display: 'none' }, backgroundColor: TovelaTheme.card(theme) }}>
            <AccordionSummary expandIcon={<ExpandMoreRounded />}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
                <IconBubble icon={HelpRounded} color={TovelaTheme.brandGreen} size={32} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 800, fontSize: '0.9rem' }}>{faqQuestion(item)}</Typography>
                  <Typography sx={{ fontSize: '0.7rem', color: TovelaTheme.ink3(theme) }}>{faqCategoryLabel(faqCategoryOf(item), locale)}</Typography>
                </Box>
              </Box>
            </AccordionSummary>
            <AccordionDetails>
              <Typography sx={{ fontSize: '0.875rem', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{faqAnswer(item)}</Typography>
            </AccordionDetails>
          </Accordion>
        ))
      )}
    </Box>
  )
})

/** The information pages and FAQ, pushed as a page. */
export const StaticPagesScreen = observer(function StaticPagesScreen({ initialPage, locale, role }: StaticPagesScreenProps) {
  // The initialiser form builds the state on the first render and keeps it for the life of the
  // mount. Calling the constructor directly as the argument would create and discard a new state
  // on every render. Later changes to the props do not build another one.
  const [state] = useState(() => new StaticPagesState({ initialPage, locale, role }))
  // Loading starts after the first render and not inside it. Because the state object stays the
  // same, the effect does not run again on redraws, and the cleanup disposes the state when the
  // screen goes away. "void" marks the promise as deliberately not awaited, since an effect may
  // return only its cleanup.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const width = useWindowWidth()
  // Used here for the back button's label and for the reading direction, which mirrors the arrow
  // in right-to-left languages.
  const t = new TovelaL10n(locale)
  // One text for both the tooltip and the accessible name of the icon-only refresh button.
  const refresh = pageText(locale, 'refresh')
  // Three situations are kept apart. While loading, only the spinner shows. After a failed first
  // load nothing is known, so the failure line stands alone and no "no content" notice appears
  // that would mistake a failure for an empty page. After a failed refresh the earlier content
  // stays below the failure line. PullToRefresh receives fetchAllContent without a wrapper, so
  // that method must work when called detached from the state object.
  const body = state.loading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '48px' }}>
      <CircularProgress aria-label={tabTitle(state.activeKey, locale)} />
    </Box>
  ) : (
    <>
      {/* Nothing read, or a refresh that failed over what was read: one line, with its retry. */}
      <LoadFailureLine loads={state.contentLoad} locale={locale} title={pageText(locale, 'unavailable')} onRetry={() => void state.fetchAllContent()} />
      {state.contentLoad.isKnown && (
        <PullToRefresh onRefresh={state.fetchAllContent} scrollsWithPage testId="pages-refresh">
          {state.activeKey === 'faq' ? <FaqView state={state} /> : <LegalPageView state={state} />}
        </PullToRefresh>
      )}
    </>
  )
  // The bar and the tab chips stand outside the loading switch, so going back, refreshing and
  // changing tabs stay available during a load or after a failure. The heading and the lit chip
  // both follow state.activeKey, which keeps them in agreement with the view drawn below. The
  // chips are built from kTabKeys, so their order is set in the model.
  return (
    <Box data-testid="static-pages" sx={{ minHeight: '100%', backgroundColor: 'transparent' }}>
      <AppBar position="sticky" elevation={0} color="default">
        <Toolbar sx={{ gap: '8px' }}>
          <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })} onClick={() => navigator.pop()}>
            <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: '1rem' }} noWrap>
            {tabTitle(state.activeKey, locale)}
          </Typography>
          <Tooltip title={refresh}>
            <IconButton aria-label={refresh} onClick={() => void state.fetchAllContent()} data-testid="pages-refresh-button">
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {TovelaTheme.responsiveBody(
        <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 10, bottom: 32 }), display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <ChipRow label={tabTitle(state.activeKey, locale)}>
            {kTabKeys.map((key) => (
              <FlatChip key={key} testId={`pages-tab-${key}`} label={tabTitle(key, locale)} icon={kTabIcons[key]} dotColor={kToneColors[tabTone(key)]} active={key === state.activeKey} onTap={() => state.selectTab(key)} />
            ))}
          </ChipRow>
          {body}
        </Box>,
      )}
    </Box>
  )
})
