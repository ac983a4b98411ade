/*
 * Shows a form in a sheet with which an admin opens an account of a chosen role. The input, its
 * checks and the sending live in a CreateUserFormState; the component draws that state and passes
 * edits back through form.set. On success the sheet closes, a message is shown and the caller's
 * list reloads. On failure the sheet stays open with its input, and the list reloads just when the
 * account may exist anyway.
 */
import { useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, FormControlLabel, IconButton, Switch, TextField, Typography } from '@mui/material'
import CheckRounded from '@mui/icons-material/CheckRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import PersonAddRounded from '@mui/icons-material/PersonAddRounded'
import { kAllMoroccoCities } from '../../core/data/morocco_regions'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import { showAdminSnack } from './admin_shared'
import { CreateUserFormState, kAccountRoles, kCraftsmanTiers } from './admin_create_user_state'

interface CreateUserSheetProps {
  locale: string
  close: () => void
  /**
   * Tells whether the opener is still there, not the sheet: messages are shown after the sheet has
   * closed, so the sheet's own state would be no guide.
   */
  isMounted: () => boolean
  /**
   * Also called after a failure whose outcome is uncertain, so it must do no more than refresh and
   * must not take a new account for granted.
   */
  onCreated: () => void
}

/**
 * The form object stays the same while its fields change, so React alone would see no reason to
 * redraw; observer redraws when a field read here changes.
 */
const CreateUserSheet = observer(function CreateUserSheet({ locale, close, isMounted, onCreated }: CreateUserSheetProps) {
  // The initializer function runs once per opened sheet, so typed values survive redraws. The
  // country is read at that moment, and a later change of the data scope does not reach an open
  // form.
  const [form] = useState(() => new CreateUserFormState(AdminDataScopeService.instance.country, undefined, locale))
  const t = new TovelaL10n(locale)
  // The French name is both value and label in every language, so form.city holds the same
  // spelling whatever the admin's locale.
  const cities = kAllMoroccoCities.map((c) => ({ value: c.nameFr, label: c.nameFr }))
  const submit = async () => {
    try {
      // False means that no account was created and nothing was thrown: the sheet stays open, with
      // no message from here and no reload.
      if (!(await form.submit())) return
      close()
      // The role and name are still readable after close(), because this function holds the form
      // object itself. The name is trimmed so that stray blanks do not show in the message.
      showAdminSnack(
        t.pick(`تم إنشاء حساب ${t.roleLabel(form.role)}: ${form.fullName.trim()}`, `Created ${t.roleLabel(form.role)} account: ${form.fullName.trim()}`, `Compte ${t.roleLabel(form.role)} créé : ${form.fullName.trim()}`),
        { mounted: isMounted() },
      )
      onCreated()
    } catch (e) {
      // close() is not called on this path, so the admin can correct the input or try again
      // without typing it anew.
      showAdminSnack(moneyWriteFailureText(e, locale), { isError: true, mounted: isMounted() })
      // The account may have been opened: the list shows it before anyone presses again.
      if (mayHaveGoneThrough(e)) onCreated()
    }
  }
  // The role decides which extra fields appear: trade and tier for CRAFTSMAN, the shop name for
  // PARTNER_SHOP, none for other roles. The balance is edited as text, with form.balanceError
  // shown beneath it when it is not null. The button is disabled while form.busy is true, which
  // keeps a second press from sending the same account twice. The box scrolls within 88% of the
  // viewport height, so the button stays reachable on small screens.
  return (
    <Box data-testid="create-user-sheet" sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px', maxHeight: '88dvh', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <PersonAddRounded />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800 }}>
          {t.pick('إنشاء حساب بأي صفة', 'Provision User (Any Role)', 'Créer Compte (Tout Rôle)')}
        </Typography>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <TextField label={t.pick('الاسم الكامل *', 'Full Name *', 'Nom complet *')} value={form.fullName} onChange={(e) => form.set('fullName', e.target.value)} fullWidth />
      <TextField label={t.pick('رقم الهاتف (+212...) *', 'Phone Number (+212...) *', 'Téléphone (+212...) *')} type="tel" value={form.phone} onChange={(e) => form.set('phone', e.target.value)} fullWidth />
      <TextField label={t.pick('البريد الإلكتروني', 'Email', 'E-mail')} type="email" value={form.email} onChange={(e) => form.set('email', e.target.value)} fullWidth />
      <TovelaSelectField
        label={t.pick('الدور على المنصة *', 'Platform Role *', 'Rôle sur la plateforme *')}
        value={form.role}
        options={kAccountRoles.map((r) => ({ value: r, label: t.roleLabel(r) }))}
        onChanged={(r) => form.set('role', r)}
        testId="create-user-role"
      />
      <TovelaSelectField label={t.pick('المدينة', 'City', 'Ville')} value={form.city} options={cities} onChanged={(c) => form.set('city', c)} searchable testId="create-user-city" />
      {form.role === 'CRAFTSMAN' && (
        <>
          <TovelaSelectField
            label={t.pick('الحرفة', 'Trade Category', 'Métier')}
            value={form.category}
            options={ProfessionsCatalog.all.map((p) => ({ value: p.code, label: p.label(locale) }))}
            onChanged={(c) => form.set('category', c)}
            searchable
            testId="create-user-category"
          />
          <TovelaSelectField
            label={t.pick('الباقة', 'Plan / Tier', 'Pack')}
            value={form.tier}
            options={kCraftsmanTiers.map((x) => ({ value: x, label: t.tierLabel(x) }))}
            onChanged={(x) => form.set('tier', x)}
            testId="create-user-tier"
          />
        </>
      )}
      {form.role === 'PARTNER_SHOP' && (
        <TextField label={t.pick('اسم المتجر الشريك', 'Relais Shop Name', 'Nom du Point Relais')} value={form.shopName} onChange={(e) => form.set('shopName', e.target.value)} fullWidth />
      )}
      <TextField
        label={t.pick('الرصيد الأولي (درهم)', 'Initial Wallet Balance (MAD)', 'Solde initial (MAD)')}
        value={form.balance}
        onChange={(e) => form.set('balance', e.target.value)}
        error={form.balanceError !== null}
        helperText={form.balanceError ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'create-user-balance' } }}
        fullWidth
      />
      <TovelaSelectField
        label={t.pick('وضع الواجهة', 'UI Mode', 'Mode UI')}
        value={form.uiMode}
        options={[
          { value: 'EASY' as const, label: t.pick('الوضع السهل', 'Easy Mode', 'Mode Facile') },
          { value: 'PRO' as const, label: t.pick('الوضع الاحترافي', 'Pro Mode', 'Mode Pro') },
        ]}
        onChanged={(m) => form.set('uiMode', m)}
        testId="create-user-ui"
      />
      <FormControlLabel
        control={<Switch checked={form.isFake} onChange={(e) => form.set('isFake', e.target.checked)} />}
        label={t.pick('تصنيف كحساب تجريبي / وهمي', 'Mark as Fake / Demo Account', 'Marquer comme compte Simulé / Demo')}
      />
      <Button variant="contained" disableElevation fullWidth startIcon={<CheckRounded />} disabled={form.busy} onClick={() => void submit()} data-testid="create-user-submit">
        {t.pick('إنشاء الحساب', 'Create User Account', 'Créer le compte')}
      </Button>
    </Box>
  )
})

/** Opens the create-user sheet; a created account reloads the caller's list. */
export async function showCreateUserSheet(locale: string, isMounted: () => boolean, onCreated: () => void): Promise<void> {
  // The sheet yields no value: news of a created account travels through onCreated alone, and
  // awaiting this function does not tell whether one was made.
  await showSheet<void>(({ close }) => <CreateUserSheet locale={locale} close={() => close()} isMounted={isMounted} onCreated={onCreated} />)
}
