/*
 * Draws the console's content page: a banner form, the FAQ entries, the cities and the verbatims,
 * each under its own tab. The page creates one AdminCmsCrudState, starts it on mount and disposes
 * it on unmount, and hands it down to the tabs, which read from it and send edits and deletions
 * back to it. New FAQ entries take a separate path: a sheet with its own draft state, which is
 * passed to the page state on saving and closes only when that reports success. The components
 * that read changing state are wrapped in observer, so they redraw when it changes.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, FormControlLabel, IconButton, Switch, TextField, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import AddRounded from '@mui/icons-material/AddRounded'
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { Isolated, PillBadge, PillTabs, TonalPanel } from '../../core/widgets/flat_ui'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import {
  AdminCmsCrudState,
  type BannerField,
  cityPosition,
  cityTitle,
  faqBadge,
  FaqSheetState,
  kFaqCategories,
  kFaqLanguages,
  verbatimTitle,
} from './admin_growth_system_state'
import { AdminPageFrame, FormError } from './admin_page_frame'

export interface AdminCmsCrudPageProps {
  locale: string
}

/**
 * The one prop shared by the components below; they work on the same state object and hold no copy
 * of its data.
 */
type Page = { state: AdminCmsCrudState }

/**
 * The clamp works only as a set: line-clamp needs the -webkit-box display and the vertical
 * orientation, and without the hidden overflow the text past the second line would still show.
 */
const kTwoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const

/**
 * The draft comes in as a prop instead of being created here, so this component only draws it and
 * passes edits to its setters.
 */
const FaqSheet = observer(function FaqSheet({ state, sheet, close }: Page & { sheet: FaqSheetState; close: () => void }) {
  const theme = useTheme()
  const t = state.t
  // The two audience categories borrow the role labels, so they read the same as the roles
  // elsewhere. Any category without a case is shown as General, so a new entry in kFaqCategories
  // needs a case here to get its own name.
  const categoryLabel = (c: string) => {
    switch (c) {
      case 'client':
        return t.roleLabel('CLIENT')
      case 'craftsmen':
        return t.roleLabel('CRAFTSMAN')
      case 'payments':
        return t.pick('المدفوعات', 'Payments', 'Paiements')
      case 'guarantee':
        return t.pick('الضمان', 'Guarantee', 'Garantie')
      default:
        return t.pick('عام', 'General', 'Général')
    }
  }
  const save = async () => {
    // A false result leaves the sheet open with everything typed so far, and the reason can appear
    // through sheet.error.
    if (await state.addFaq(sheet)) close()
  }
  // The writing direction follows the page's language, not the language chosen for the entry: an
  // Arabic question typed in a French console still sits in a left-to-right sheet. The button is
  // disabled while sheet.busy is set, which stops a second submission from a double click.
  return (
    <Box data-testid="faq-sheet" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px', bgcolor: TovelaTheme.card(theme), borderRadius: '14px 14px 0 0' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
        {t.pick('إضافة سؤال شائع', 'Create FAQ Entry', 'Ajouter une FAQ')}
      </Typography>
      <TovelaSelectField
        label={t.pick('اللغة', 'Language', 'Langue')}
        value={sheet.locale}
        options={kFaqLanguages.map((l) => ({ value: l, label: l.toUpperCase() }))}
        onChanged={sheet.setLanguage}
        searchable={false}
        testId="faq-language"
      />
      <TovelaSelectField
        label={t.pick('الفئة', 'Category', 'Catégorie')}
        value={sheet.category}
        options={kFaqCategories.map((c) => ({ value: c, label: categoryLabel(c) }))}
        onChanged={sheet.setCategory}
        searchable={false}
        testId="faq-category"
      />
      <TextField label={t.pick('السؤال *', 'Question *', 'Question *')} value={sheet.q} onChange={(e) => sheet.setQ(e.target.value)} fullWidth />
      <TextField label={t.pick('الجواب *', 'Answer *', 'Réponse *')} value={sheet.a} onChange={(e) => sheet.setA(e.target.value)} fullWidth multiline maxRows={3} />
      <FormError text={sheet.error} />
      <Button fullWidth variant="contained" disableElevation disabled={sheet.busy} onClick={() => void save()}>
        {t.pick('حفظ السؤال', 'Save FAQ', 'Enregistrer FAQ')}
      </Button>
    </Box>
  )
})

function openFaqSheet(state: AdminCmsCrudState): void {
  // The sheet returns no value; a saved entry reaches the page through the shared state. The label
  // repeats the sheet's heading in the same three languages, so the two should be changed
  // together.
  void showSheet<void>(({ close }) => <FaqSheetHost state={state} close={() => close()} />, { label: state.t.pick('إضافة سؤال شائع', 'Create FAQ Entry', 'Ajouter une FAQ') })
}

function FaqSheetHost({ state, close }: Page & { close: () => void }) {
  // The initializer runs once per mount, so the draft survives redraws of the sheet, and mounting
  // the host again starts with empty input. Creating the draft directly in the body would discard
  // the typed text on each render.
  const [sheet] = useState(() => new FaqSheetState())
  return <FaqSheet state={state} sheet={sheet} close={close} />
}

const BannerTab = observer(function BannerTab({ state }: Page) {
  const t = state.t
  // Each key both reads the value from state.banner and names the field for setBanner, so a pair
  // is all a further language needs here once BannerField allows it. Darija has its own key,
  // text_ary, apart from text_ar.
  const fields: [BannerField, string][] = [
    ['text_fr', t.pick('النص بالفرنسية', 'Banner (FR)', 'Bannière (FR)')],
    ['text_ar', t.pick('النص بالعربية', 'Banner (AR)', 'Bannière (AR)')],
    ['text_ary', t.pick('النص بالدارجة', 'Banner (Darija)', 'Bannière (Darija)')],
    ['text_en', t.pick('النص بالإنجليزية', 'Banner (EN)', 'Bannière (EN)')],
  ]
  // Typing and switching change only the state; saveBanner is called from the button alone. The
  // switch and the four texts therefore wait for the same press.
  return (
    <TonalPanel padding={14} radius={10} testId="cms-banner">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <FormControlLabel
          control={<Switch checked={state.enabled} onChange={(e) => state.setEnabled(e.target.checked)} />}
          label={<Typography sx={{ fontWeight: 800 }}>{t.pick('تفعيل شريط الإعلانات المباشر', 'Enable Live Announcement Banner', 'Activer Bannière Annonce Live')}</Typography>}
        />
        {fields.map(([key, label]) => (
          <TextField key={key} label={label} value={state.banner[key]} onChange={(e) => state.setBanner(key, e.target.value)} fullWidth />
        ))}
        <Button fullWidth variant="contained" disableElevation onClick={() => void state.saveBanner()}>
          {t.pick('حفظ الإعلان', 'Save Banner CMS', 'Enregistrer Bannière')}
        </Button>
      </Box>
    </TonalPanel>
  )
})

const FaqCard = observer(function FaqCard({ state, entry }: Page & { entry: JsonMap }) {
  const theme = useTheme()
  const t = state.t
  // An entry without a readable id gets the test id "faq-". The empty growing box pushes the
  // delete button to the far end of the row, and the answer is cut to two lines while the question
  // is shown in full.
  return (
    <TonalPanel padding={12} radius={10} testId={`faq-${asText(entry.id) ?? ''}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <PillBadge text={faqBadge(entry)} color={TovelaTheme.brand(theme)} solid={false} />
        <Box sx={{ flex: 1 }} />
        <IconButton size="small" aria-label={t.pick('حذف', 'Delete', 'Supprimer')} onClick={() => void state.deleteFaq(entry)} sx={{ color: TovelaTheme.red(theme) }}>
          <DeleteOutlineRounded fontSize="small" />
        </IconButton>
      </Box>
      <Typography sx={{ fontWeight: 800 }}>{asText(entry.q) ?? ''}</Typography>
      <Typography sx={{ fontSize: '0.85rem', color: TovelaTheme.ink2(theme), ...kTwoLines }}>{asText(entry.a) ?? ''}</Typography>
    </TonalPanel>
  )
})

/** The announcement banner, the FAQ and the reference lists, pushed from the console. */
export const AdminCmsCrudPage = observer(function AdminCmsCrudPage({ locale }: AdminCmsCrudPageProps) {
  const theme = useTheme()
  // Created on the first render only, so the state keeps the locale it was given then, while t
  // below is rebuilt from the current prop.
  const [state] = useState(() => new AdminCmsCrudState(locale))
  // The cleanup pairs each start with a dispose, so the state does not outlive the page. As state
  // never changes identity, the effect does not run again on ordinary redraws.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const t = new TovelaL10n(locale)
  // The length goes through read.figure instead of straight into the label, so the load state
  // decides whether a number may be shown. With three entries after a good answer the tab reads
  // "FAQ (3)".
  const count = (list: readonly unknown[]) => state.read.figure(() => String(list.length))
  // The position is the tab's identity: index 0 to 3 must match the shown(0) to shown(3) boxes
  // below, and the add button looks for tab 1. Moving a label means moving all of these.
  const labels = ['Banner', `FAQ (${count(state.faq)})`, `Cities (${count(state.cities)})`, `Verbatims (${count(state.verbatims)})`]
  // Every tab stays built, so each keeps its scroll position until the next load.
  const shown = (i: number) => ({ display: state.tab === i ? 'flex' : 'none', flexDirection: 'column', gap: '10px' }) as const
  // List keys join the id with the position, so two entries without an id still get distinct keys,
  // "-0" and "-1". The cost is that removing an entry shifts the keys of those after it, and React
  // mounts those cards again.
  return (
    <AdminPageFrame
      locale={locale}
      title={t.pick('إدارة المحتوى والبيانات', 'App CMS & Data CRUD', 'CMS & Données Plateforme')}
      testId="admin-cms-crud"
      loading={state.isLoading}
      onRefresh={state.load}
      load={state.read}
      actions={
        state.tab === 1 && (
          <IconButton aria-label={t.pick('إضافة سؤال شائع', 'Create FAQ Entry', 'Ajouter une FAQ')} onClick={() => openFaqSheet(state)} data-testid="faq-add">
            <AddRounded />
          </IconButton>
        )
      }
      header={<PillTabs labels={labels} selectedIndex={state.tab} onChanged={state.setTab} testId="cms-tabs" />}
    >
      <Box sx={shown(0)}>
        <BannerTab state={state} />
      </Box>
      <Box sx={shown(1)}>
        {state.faq.map((f, i) => (
          <FaqCard key={`${asText(f.id) ?? ''}-${i}`} state={state} entry={f} />
        ))}
      </Box>
      <Box sx={shown(2)}>
        {state.cities.map((c, i) => (
          <TonalPanel key={`${asText(c.id) ?? ''}-${i}`} padding={12} radius={10} testId="city-card">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Typography sx={{ flex: 1, fontWeight: 800 }}>{cityTitle(c)}</Typography>
              <Typography sx={{ fontSize: '0.78rem', color: TovelaTheme.ink3(theme) }}>
                <Isolated>{cityPosition(c)}</Isolated>
              </Typography>
            </Box>
          </TonalPanel>
        ))}
      </Box>
      <Box sx={shown(3)}>
        {state.verbatims.map((v, i) => (
          <TonalPanel key={`${asText(v.id) ?? ''}-${i}`} padding={12} radius={10} testId="verbatim-card">
            <Typography sx={{ fontWeight: 800 }}>{verbatimTitle(v)}</Typography>
            <Typography sx={{ fontSize: '0.85rem', color: TovelaTheme.ink2(theme), ...kTwoLines }}>{asText(v.comment_text) ?? ''}</Typography>
          </TonalPanel>
        ))}
      </Box>
    </AdminPageFrame>
  )
})
