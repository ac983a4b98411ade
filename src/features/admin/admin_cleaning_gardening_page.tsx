/*
 * Lets staff manage the packages, bookings and settings of the cleaning and gardening service on
 * three tabs under one page frame. A single page state holds the lists, the filter, the selected
 * tab and the settings, and the components render from it and call its methods. Editing a package
 * is separate: each dialog has its own editor holding the draft, which reaches the page state only
 * on saving. Bookings are changed directly from a menu on their row.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  Menu,
  MenuItem,
  Switch,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material'
import { useTheme } from '@mui/material/styles'
import AddRounded from '@mui/icons-material/AddRounded'
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded'
import EditRounded from '@mui/icons-material/EditRounded'
import MoreVertRounded from '@mui/icons-material/MoreVertRounded'
import { lightBlue } from '@mui/material/colors'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showDialog } from '../../core/navigation'
import { asText, type JsonMap } from '../../core/network/json'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { FlatChip, Isolated, TonalPanel } from '../../core/widgets/flat_ui'
import {
  AdminCleaningGardeningState,
  bookingLine,
  bookingTitle,
  kBookingStatuses,
  kCleaningFilters,
  kConfigSwitches,
  packageLine,
  packageTitle,
  PackageEditorState,
  switchOn,
} from './admin_cleaning_gardening_state'
import { AdminPageFrame, FormError } from './admin_page_frame'
import { kAdminChipRowSx } from './admin_shared'
import { SwipeArea } from '../../core/widgets/swipe_area'

export interface AdminCleaningGardeningPageProps {
  locale: string
}

/**
 * The props shared by the components that work on the page state; those needing more extend it
 * with an intersection.
 */
type Page = { state: AdminCleaningGardeningState }

// The chip's label takes the dot's colour: the darkest light blue keeps it readable on its tint.
const kDomainBlue = lightBlue[900]

/**
 * Every input is bound to the editor, so typing here changes the draft and not the package in the
 * list. Cancel closes without saving, and Save is disabled while the editor is busy, which
 * prevents a second submission.
 */
const PackageDialog = observer(function PackageDialog({ state, editor, close }: Page & { editor: PackageEditorState; close: () => void }) {
  const save = async () => {
    // The dialog closes only when saving reports success. Otherwise it stays open with everything
    // typed, and the editor's error has a place to show under the fields.
    if (await state.savePackage(editor)) close()
  }
  // Builds the plain text inputs; the domain and the active flag have controls of their own. The
  // numeric option only suggests a decimal keyboard on touch devices. It does not check the input,
  // so price and duration reach the editor as the text that was typed.
  const field = (label: string, key: 'code' | 'titleEn' | 'titleFr' | 'titleAr' | 'price' | 'duration', numeric = false) => (
    <TextField
      label={label}
      value={editor[key]}
      onChange={(e) => editor.set(key, e.target.value)}
      fullWidth
      size="small"
      slotProps={numeric ? { htmlInput: { inputMode: 'decimal' } } : undefined}
    />
  )
  return (
    <Box data-testid="package-dialog">
      <DialogTitle>{editor.existing ? 'Edit Package' : 'New Package'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '10px', paddingTop: '6px !important' }}>
        <TextField select label="Domain" value={editor.domain} onChange={(e) => editor.set('domain', e.target.value || 'CLEANING')} fullWidth size="small">
          <MenuItem value="CLEANING">CLEANING</MenuItem>
          <MenuItem value="GARDENING">GARDENING</MenuItem>
        </TextField>
        {field('Code', 'code')}
        {field('Title EN *', 'titleEn')}
        {field('Title FR *', 'titleFr')}
        {field('Title AR', 'titleAr')}
        {field('Price MAD', 'price', true)}
        {field('Duration Hours', 'duration', true)}
        <FormControlLabel control={<Switch checked={editor.active} onChange={(e) => editor.setActive(e.target.checked)} />} label="Active" />
        <FormError text={editor.error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" disableElevation disabled={editor.busy} onClick={() => void save()}>
          Save
        </Button>
      </DialogActions>
    </Box>
  )
})

/**
 * Without a record this opens an empty "New Package" form, and with one it edits that package. The
 * toolbar button uses the first form and the pencil on a card the second.
 */
function openPackageEditor(state: AdminCleaningGardeningState, existing?: JsonMap): void {
  void showDialog<void>(({ close }) => <PackageDialogHost state={state} existing={existing} close={() => close()} />, { label: existing ? 'Edit Package' : 'New Package' })
}

/**
 * Exists to give the editor a component to live in, because the dialog is built by a render
 * callback, which cannot hold state itself.
 */
function PackageDialogHost({ state, existing, close }: Page & { existing?: JsonMap; close: () => void }) {
  // Created once per opened dialog. A new editor on every render would wipe the text being typed,
  // and one shared between openings would carry an abandoned draft into the next dialog.
  const [editor] = useState(() => new PackageEditorState(state.locale, existing))
  return <PackageDialog state={state} editor={editor} close={close} />
}

/**
 * The common layout of package and booking rows, with the row's own controls passed as trailing.
 * The zero minimum width lets the text column shrink and long words may break anywhere, so a long
 * title does not push the buttons out of the card.
 */
function Card({ title, line, trailing, testId }: { title: string; line: string; trailing: React.ReactNode; testId: string }) {
  const theme = useTheme()
  return (
    <TonalPanel padding={12} radius={10} testId={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{title}</Typography>
          <Typography sx={{ fontSize: '0.78rem', color: TovelaTheme.ink3(theme), overflowWrap: 'anywhere' }}>{line}</Typography>
        </Box>
        {trailing}
      </Box>
    </TonalPanel>
  )
}

const BookingMenu = observer(function BookingMenu({ state, booking }: Page & { booking: JsonMap }) {
  const theme = useTheme()
  // Serves as both position and open flag: the menu is open while this holds the clicked button
  // and closed when it is null. Each booking row has its own.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null)
  const t = state.t
  // Takes a function and returns the click handler, so the request starts on the click and not
  // while the menu items are being rendered.
  const choose = (run: () => Promise<unknown>) => () => {
    // Closing before the request starts keeps the menu from staying open while it runs, when a
    // second choice could be made for the same booking.
    setAnchor(null)
    void run()
  }
  return (
    <>
      <IconButton aria-label={t.pick('خيارات', 'Options', 'Options')} onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {kBookingStatuses.map((s) => (
          <MenuItem key={s} onClick={choose(() => state.setBookingStatus(booking, s))}>
            {t.statusLabel(s)}
          </MenuItem>
        ))}
        <MenuItem onClick={choose(() => state.deleteBooking(booking))} sx={{ color: TovelaTheme.red(theme) }}>
          {t.pick('حذف', 'Delete', 'Supprimer')}
        </MenuItem>
      </Menu>
    </>
  )
})

/**
 * The switches and the button act separately: a switch passes its new value to setSwitch, and the
 * button calls saveConfig and is disabled while savingConfig is set.
 */
const ConfigTab = observer(function ConfigTab({ state }: Page) {
  // Each switch takes its position from the config in the page state and keeps none of its own, so
  // it shows what that state holds. The rows come from kConfigSwitches, where each entry pairs a
  // config key with its label.
  return (
    <TonalPanel padding={14} radius={10} testId="cleaning-config">
      <Typography sx={{ fontWeight: 800, marginBottom: '8px' }}>
        {'Revenue Pipeline: '}
        <Isolated>{state.revenueText}</Isolated>
      </Typography>
      {kConfigSwitches.map(([key, label]) => (
        <FormControlLabel
          key={key}
          sx={{ display: 'flex' }}
          control={<Switch checked={switchOn(state.config, key)} onChange={(e) => state.setSwitch(key, e.target.checked)} />}
          label={label}
        />
      ))}
      <Button fullWidth variant="contained" disableElevation disabled={state.savingConfig} onClick={() => void state.saveConfig()} sx={{ marginTop: '8px' }}>
        Save Settings
      </Button>
    </TonalPanel>
  )
})

/** The packaged cleaning and gardening service: packages, bookings and switches, pushed from the console. */
export const AdminCleaningGardeningPage = observer(function AdminCleaningGardeningPage({ locale }: AdminCleaningGardeningPageProps) {
  const theme = useTheme()
  // Kept for the life of the page, so the selected tab, the filter and the loaded lists survive
  // each render.
  const [state] = useState(() => new AdminCleaningGardeningState(locale))
  // Starts the state after the first render and disposes of that same instance when the page goes
  // away.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const t = new TovelaL10n(locale)
  // Read once per render and handed to the package lines and booking titles, so both show amounts
  // in the same currency.
  const currency = PaymentConfigService.instance.currencySymbol
  // Tab indexes follow the order of the Tab elements: 0 packages, 1 bookings, 2 config. A swipe is
  // clamped to that range, so a step of 1 from tab 2 gives 3 and is cut back to 2, and a step of
  // -1 from tab 0 stays at 0; another tab would need a higher limit. The tab labels count the full
  // lists, while the cards show only what the domain filter keeps.
  return (
    <AdminPageFrame
      locale={locale}
      title={t.pick('إدارة التنظيف والبستنة', 'Cleaning & Gardening Admin', 'Admin Ménage & Jardinage')}
      testId="admin-cleaning-gardening"
      loading={state.isLoading}
      onRefresh={state.load}
      load={state.read}
      actions={
        <IconButton aria-label="New Package" onClick={() => openPackageEditor(state)}>
          <AddRounded />
        </IconButton>
      }
      header={
        <>
          <Tabs value={state.tab} onChange={(_, v: number) => state.setTab(v)} variant="fullWidth">
            <Tab label={`Packages (${state.read.figure(() => String(state.packages.length))})`} />
            <Tab label={`Bookings (${state.read.figure(() => String(state.bookings.length))})`} />
            <Tab label="Config" />
          </Tabs>
          {!state.isLoading && (
            <Box role="group" aria-label="domain" sx={kAdminChipRowSx}>
              {kCleaningFilters.map((f) => (
                <FlatChip
                  key={f}
                  label={f}
                  active={state.filter === f}
                  dotColor={f === 'GARDENING' ? TovelaTheme.brandGreen : kDomainBlue}
                  onTap={() => state.setFilter(f)}
                  testId={`cleaning-filter-${f}`}
                />
              ))}
            </Box>
          )}
        </>
      }
    >
      <SwipeArea testId="cleaning-tab-pages" rtl={t.isRtl} onStep={(step) => state.setTab(Math.min(2, Math.max(0, state.tab + step)))}>
      {state.tab === 0 &&
        state.visiblePackages.map((p, i) => (
          <Card
            key={`${asText(p.id) ?? ''}-${i}`}
            testId={`package-${asText(p.id) ?? ''}`}
            title={packageTitle(p)}
            line={packageLine(p, currency, locale)}
            trailing={
              <>
                <IconButton aria-label="Edit Package" onClick={() => openPackageEditor(state, p)}>
                  <EditRounded />
                </IconButton>
                <IconButton aria-label={t.pick('حذف', 'Delete', 'Supprimer')} onClick={() => void state.deletePackage(p)} sx={{ color: TovelaTheme.red(theme) }}>
                  <DeleteOutlineRounded />
                </IconButton>
              </>
            }
          />
        ))}
      {state.tab === 1 &&
        state.visibleBookings.map((b, i) => (
          <Card
            key={`${asText(b.id) ?? ''}-${i}`}
            testId={`booking-${asText(b.id) ?? ''}`}
            title={bookingTitle(b, currency, locale)}
            line={bookingLine(b)}
            trailing={<BookingMenu state={state} booking={b} />}
          />
        ))}
      {state.tab === 2 && <ConfigTab state={state} />}
      </SwipeArea>
    </AdminPageFrame>
  )
})
