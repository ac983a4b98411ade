/*
 * Lets an admin edit one account, its role and its wallet in a single sheet, delete it, or contact
 * its owner. showUserHubSheet makes a form state from the user record and opens the sheet on it;
 * the fields read and write that state, and saving or deleting goes through its methods. On
 * success the sheet closes, a snack reports the result and the host reloads its list, while a
 * failure leaves the sheet open with what was typed. The push and e-mail buttons open a smaller
 * dialog that works the same way on its own state, without a reload.
 */
import type { ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, DialogActions, DialogContent, DialogTitle, FormControlLabel, IconButton, Switch, TextField, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import CloseRounded from '@mui/icons-material/CloseRounded'
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded'
import SaveRounded from '@mui/icons-material/SaveRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showDialog, showSheet } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { asText, type JsonMap } from '../../core/network/json'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { FlatChip, Isolated } from '../../core/widgets/flat_ui'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import { fmtMad, kAdminChipRowSx, showAdminSnack, moneyOf } from './admin_shared'
import { openSupportChat, showSupportCallOptionsSheet, startSupportVoipCall } from './admin_support_contact'
import { kAccountRoles, kCraftsmanTiers } from './admin_create_user_state'
import { kHubLocales, QuickNotifyState, UserHubFormState } from './admin_user_hub_state'

/**
 * What the opening screen lends to the sheet and its dialogs. isMounted is a function because it
 * is asked after a request returns, when the screen may have gone; a boolean taken at opening
 * would be out of date by then.
 */
export interface HubHost {
  locale: string
  isMounted: () => boolean
  reload: () => void
}

/**
 * Keyed by the element type of kHubLocales, the list that fills the language field. These names do
 * not pass through t.pick, so they read the same whatever language the admin uses.
 */
const kLocaleNames: Record<(typeof kHubLocales)[number], string> = { ary: 'Darija', ar: 'العربية', fr: 'Français', en: 'English', es: 'Español', it: 'Italiano' }

/**
 * As an observer it renders again when the title, message or busy flag it reads from the state
 * changes. The state comes from outside, so the component keeps nothing of its own.
 */
const QuickNotifyDialog = observer(function QuickNotifyDialog({ state, host, close }: { state: QuickNotifyState; host: HubHost; close: () => void }) {
  const t = new TovelaL10n(host.locale)
  // A record without a name gives an empty string, so a push dialog is then headed "PUSH → " with
  // nothing after the arrow.
  const name = asText(state.user.full_name) ?? ''
  // Closes only after the state reports a completed send, so a failed message stays in the fields
  // for another try.
  const send = async () => {
    try {
      // A false result means nothing was sent and is no error: the dialog stays open, and no snack
      // is shown from here.
      if (!(await state.send())) return
      close()
      // The kind is shown as it stands in all three languages, as in "EMAIL sent to User 1". The
      // mounted check runs here, after the await, so it reflects the screen as it is now.
      showAdminSnack(t.pick(`تم إرسال ${state.kind} إلى ${name}`, `${state.kind} sent to ${name}`, `${state.kind} envoyé à ${name}`), { mounted: host.isMounted() })
    } catch (e) {
      // Nothing has been closed when state.send() throws, so the snack appears while the dialog is
      // still open.
      showAdminSnack(TovelaApiClient.extractErrorMessage(e), { isError: true, mounted: host.isMounted() })
    }
  }
  return (
    <>
      <DialogTitle>{`${state.kind} → ${name}`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', paddingTop: '8px !important' }}>
        <TextField
          label={state.kind === 'EMAIL' ? t.pick('الموضوع', 'Subject', 'Objet') : t.pick('العنوان', 'Title', 'Titre')}
          value={state.title}
          onChange={(e) => state.setTitle(e.target.value)}
          fullWidth
        />
        <TextField label={t.pick('الرسالة', 'Message', 'Message')} value={state.message} onChange={(e) => state.setMessage(e.target.value)} multiline minRows={3} fullWidth />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{t.pick('إلغاء', 'Cancel', 'Annuler')}</Button>
        <Button variant="contained" disableElevation disabled={state.busy} onClick={() => void send()} data-testid="notify-send">
          {t.pick('إرسال', 'Send', 'Envoyer')}
        </Button>
      </DialogActions>
    </>
  )
})

/** The quick e-mail or push to one user. */
export async function showQuickNotifyDialog(host: HubHost, user: JsonMap, kind: 'EMAIL' | 'PUSH'): Promise<void> {
  // Built from the admin's locale, not the recipient's, so the suggested title is in the language
  // the admin is working in.
  const t = new TovelaL10n(host.locale)
  // Only a starting value: the title field is bound to the state, and the admin can rewrite it
  // before sending.
  const title = kind === 'EMAIL' ? t.pick('رسالة من دعم توفيلا', 'Message from Tovela Support', 'Message de Tovela Support') : t.pick('تنبيه من إدارة توفيلا', 'Tovela Admin Alert', 'Alerte Tovela Admin')
  // Made once for each opening and outside the render callback, so that rendering the dialog again
  // does not throw away the typed message.
  const state = new QuickNotifyState(user, kind, title)
  // The wrapper around close drops its arguments. The Cancel button passes close straight to
  // onClick, which would otherwise hand the click event to the dialog's own close function.
  await showDialog<void>(({ close }) => <QuickNotifyDialog state={state} host={host} close={() => close()} />, { fullWidth: true })
}

/**
 * A controlled switch that reports the new boolean instead of the event, so a form setter can be
 * passed directly. The suspended switch does this with form.setSuspended, which therefore must not
 * depend on being called as a method of form.
 */
function Toggle({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }): ReactNode {
  return <FormControlLabel control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />} label={label} />
}

/**
 * Two sources are shown side by side. The header reads the user record as it was at opening, while
 * the fields read the form, so typing a new name does not change the heading before a save and
 * reload.
 */
const UserHubSheet = observer(function UserHubSheet({ form, host, close }: { form: UserHubFormState; host: HubHost; close: () => void }) {
  const theme = useTheme()
  const t = new TovelaL10n(host.locale)
  const user = form.user
  // Worked out at each tap, so it carries the role selected in the form at that moment; the id,
  // name and phone come from the record. Missing values become empty text, except the name, which
  // becomes 'User'.
  const target = () => ({ locale: host.locale, userId: asText(user.id) ?? '', name: asText(user.full_name) ?? 'User', role: form.role, phone: asText(user.phone_number) ?? '' })
  // Everything after the await depends on a completed save, and the order matters to the admin:
  // the sheet goes first, then the message appears and the list behind it is refreshed.
  const save = async () => {
    try {
      // False means the form did not save, so the sheet stays open and the host's list is left
      // alone.
      if (!(await form.save())) return
      // Not awaited, so a slow summary does not hold the sheet open. A rejection from it would not
      // reach the catch below either, and so cannot turn a finished save into an error message.
      void AdminDataScopeService.instance.refreshSummary()
      close()
      // The form object outlives the closed sheet, so its name and role can still be read here.
      // They are the edited values, not those of the record: a user renamed to "Sara" is reported
      // as "Sara".
      showAdminSnack(t.pick(`تم تحديث ${form.fullName.trim()} (${t.roleLabel(form.role)})`, `Updated ${form.fullName.trim()} (${t.roleLabel(form.role)})`, `${form.fullName.trim()} mis à jour (${t.roleLabel(form.role)})`), {
        mounted: host.isMounted(),
      })
      host.reload()
    } catch (e) {
      // A save can move money, so the text comes from the money-write helper and not from the
      // plain error reader used for deleting and notifying. That helper takes the locale because
      // it words the message itself.
      showAdminSnack(moneyWriteFailureText(e, host.locale), { isError: true, mounted: host.isMounted() })
      // The balance may have moved: the list shows it before anyone presses again.
      if (mayHaveGoneThrough(e)) host.reload()
    }
  }
  // Unlike save, this checks no result: when form.remove() returns without throwing, the user
  // counts as deleted. A failure skips both the close and the reload.
  const remove = async () => {
    try {
      await form.remove()
      close()
      showAdminSnack(t.pick('تم حذف المستخدم', 'User deleted', 'Utilisateur supprimé'), { mounted: host.isMounted() })
      host.reload()
    } catch (e) {
      showAdminSnack(TovelaApiClient.extractErrorMessage(e), { isError: true, mounted: host.isMounted() })
    }
  }
  // Called as a plain function and not used as a component. A component defined inside this render
  // would be a new type each time, and React would remount the input and lose the focus at each
  // keystroke. The extra props are spread last, so they can override the shared ones.
  const field = (label: string, key: 'fullName' | 'phone' | 'email' | 'city' | 'addressLine' | 'lat' | 'lon' | 'country' | 'reason', extra: object = {}) => (
    <TextField label={label} value={form[key]} onChange={(e) => form.set(key, e.target.value)} fullWidth size="small" {...extra} />
  )
  // Only asks for a decimal keyboard on touch devices; it does not restrict what is typed.
  // Latitude and longitude are handed to form.set as the text entered.
  const decimal = { slotProps: { htmlInput: { inputMode: 'decimal' } } }
  // The chat and call chips close the sheet before they start, while push and e-mail open their
  // dialog with the sheet left in place. The tier field is rendered only while the selected role
  // is CRAFTSMAN, so it comes and goes with the role field. Both wallet modes share one amount
  // field: with DELTA active its label asks for a change, otherwise for the exact balance.
  return (
    <Box data-testid="user-hub-sheet" sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px', maxHeight: '90dvh', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <ManageAccountsRounded />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" noWrap sx={{ fontWeight: 800 }}>
            {asText(user.full_name) ?? 'User'}
          </Typography>
          <Typography sx={{ fontSize: 12, color: TovelaTheme.ink3(theme) }}>
            {`${asText(user.role) ?? ''} • `}
            <Isolated>{fmtMad(user.wallet_balance, moneyOf(user))}</Isolated>
          </Typography>
        </Box>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={kAdminChipRowSx}>
        <FlatChip label={t.pick('دردشة', 'Chat', 'Chat')} onTap={() => (close(), void openSupportChat(target()))} />
        <FlatChip label={t.pick('اتصال', 'Call Support', 'Appeler')} onTap={() => (close(), void showSupportCallOptionsSheet(target(), host.isMounted))} />
        <FlatChip label={t.callOutcomeLabel('VOIP')} onTap={() => (close(), void startSupportVoipCall(target(), host.isMounted))} />
        <FlatChip label={t.pick('إشعار', 'Push', 'Notification')} onTap={() => void showQuickNotifyDialog(host, user, 'PUSH')} testId="hub-push" />
        <FlatChip label={t.pick('بريد', 'Email', 'E-mail')} onTap={() => void showQuickNotifyDialog(host, user, 'EMAIL')} testId="hub-email" />
        <FlatChip label={t.pick('حذف', 'Delete', 'Supprimer')} onTap={() => void remove()} dotColor={TovelaTheme.brandRed} testId="hub-delete" />
      </Box>
      <Typography sx={{ fontWeight: 800 }}>{t.pick('تعديل الحساب والدور والرصيد', 'Edit Profile, Role Switch & Wallet', 'Modifier Profil, Rôle & Solde')}</Typography>
      {field(t.pick('الاسم الكامل', 'Full Name', 'Nom complet'), 'fullName')}
      {field(t.pick('الهاتف', 'Phone', 'Téléphone'), 'phone', { slotProps: { htmlInput: { dir: 'ltr', inputMode: 'tel' } } })}
      {field(t.pick('البريد الإلكتروني', 'Email', 'E-mail'), 'email')}
      {field(t.pick('المدينة', 'City', 'Ville'), 'city')}
      {field(t.pick('العنوان المفصل', 'Address Line', 'Adresse détaillée'), 'addressLine')}
      <TextField label={t.pick('السيرة / ملاحظات الإدارة', 'Bio / Admin Notes', 'Bio / Notes Admin')} value={form.bio} onChange={(e) => form.set('bio', e.target.value)} multiline minRows={2} fullWidth size="small" />
      <TovelaSelectField label={t.pick('تغيير الدور', 'Role Switch', 'Changer de rôle')} value={form.role} options={kAccountRoles.map((r) => ({ value: r as string, label: t.roleLabel(r) }))} onChanged={(r) => form.set('role', r)} testId="hub-role" />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Box sx={{ flex: 1 }}>
          <TovelaSelectField
            label={t.pick('وضع الواجهة', 'UI Mode', 'Mode UI')}
            value={form.uiMode}
            options={[
              { value: 'EASY' as const, label: t.pick('سهل', 'Easy', 'Facile') },
              { value: 'PRO' as const, label: 'Pro' },
            ]}
            onChanged={(m) => form.set('uiMode', m)}
          />
        </Box>
        <Box sx={{ flex: 1 }}>
          <TovelaSelectField label={t.pick('اللغة', 'Language', 'Langue')} value={form.locale} options={kHubLocales.map((l) => ({ value: l as string, label: kLocaleNames[l] }))} onChanged={(l) => form.set('locale', l)} />
        </Box>
      </Box>
      {form.role === 'CRAFTSMAN' && (
        <TovelaSelectField label={t.pick('باقة المعلم', 'Craftsman Tier', 'Pack Artisan')} value={form.shownTier} options={kCraftsmanTiers.map((x) => ({ value: x as string, label: t.tierLabel(x) }))} onChanged={(x) => form.set('tier', x)} />
      )}
      <Toggle label={t.pick('حساب موثق KYC', 'KYC Verified Account', 'Compte vérifié KYC')} checked={form.verified} onChange={(on) => form.set('verified', on)} />
      <Toggle label={t.pick('حساب موقوف', 'Account Suspended', 'Compte suspendu')} checked={form.suspended} onChange={form.setSuspended} />
      <Toggle label={t.pick('حساب تجريبي / وهمي', 'Fake / Simulated Account', 'Compte Simulé / Demo')} checked={form.isFake} onChange={(on) => form.set('isFake', on)} />
      <Toggle label={t.pick('إخفاء الموقع عن جميع الخرائط', 'Hide Position on ALL Maps (Web & Mobile)', 'Masquer la position sur TOUTES les cartes')} checked={form.hideOnMap} onChange={(on) => form.set('hideOnMap', on)} />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        {field(t.pick('خط العرض', 'GPS Lat', 'Latitude GPS'), 'lat', decimal)}
        {field(t.pick('خط الطول', 'GPS Lon', 'Longitude GPS'), 'lon', decimal)}
        {field(t.pick('الدولة', 'Country (ISO)', 'Pays (ISO)'), 'country')}
      </Box>
      <Box sx={kAdminChipRowSx}>
        <FlatChip label={t.pick('تعديل (+/- د.م)', 'Delta (+/- MAD)', 'Variation (+/- MAD)')} active={form.mode === 'DELTA'} onTap={() => form.setMode('DELTA')} testId="hub-mode-delta" />
        <FlatChip label={t.pick('رصيد محدد (د.م)', 'Exact MAD', 'Montant exact (MAD)')} active={form.mode === 'EXACT'} onTap={() => form.setMode('EXACT')} testId="hub-mode-exact" />
      </Box>
      <TextField
        label={form.mode === 'DELTA' ? t.pick('تعديل الرصيد (+/- د.م)', 'Wallet Delta (+/- MAD)', 'Ajustement solde (+/- MAD)') : t.pick('الرصيد الدقيق (د.م)', 'Exact Wallet Balance (MAD)', 'Solde exact (MAD)')}
        value={form.amount}
        onChange={(e) => form.set('amount', e.target.value)}
        error={form.amountError !== null}
        helperText={form.amountError ?? undefined}
        fullWidth
        size="small"
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'hub-amount' } }}
      />
      {field(t.pick('سبب التعديل', 'Update Reason', 'Motif de mise à jour'), 'reason')}
      <Button variant="contained" disableElevation fullWidth startIcon={<SaveRounded />} disabled={form.busy} onClick={() => void save()} data-testid="hub-save">
        {t.pick('حفظ التغييرات', 'Save Changes', 'Enregistrer')}
      </Button>
    </Box>
  )
})

/** The one-save editor of an account, with its contact buttons. */
export async function showUserHubSheet(host: HubHost, user: JsonMap): Promise<void> {
  // One form for each opening, created before the sheet renders so that unsaved edits survive a
  // new render. The undefined skips the second parameter to reach the locale, which is read once
  // here, while the labels follow host.locale at each render.
  const form = new UserHubFormState(user, undefined, host.locale)
  // As in the notify dialog, close is wrapped because the close icon uses it directly as its click
  // handler.
  await showSheet<void>(({ close }) => <UserHubSheet form={form} host={host} close={() => close()} />)
}
