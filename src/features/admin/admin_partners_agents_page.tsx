/*
 * Draws the admin page of partner shops and field agents, with one sheet to edit a shop and
 * another to register one. The page owns a single state object that loads both lists; the cards
 * and sheets work on that object and keep no data of their own. Each opened sheet gets its own
 * form object, which holds the typed text, sends the request and answers true when it is done.
 * Only that true closes the sheet, while the list is reloaded by the state classes and not from
 * here.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, FormControlLabel, IconButton, Switch, TextField, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import AddBusinessRounded from '@mui/icons-material/AddBusinessRounded'
import BadgeRounded from '@mui/icons-material/BadgeRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded'
import SaveRounded from '@mui/icons-material/SaveRounded'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import { kAllMoroccoCities } from '../../core/data/morocco_regions'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { FlatRow, IconBubble, Isolated, PhoneText, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { SheetFrame } from '../../core/widgets/sheet_frame'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import { AdminCaption, AdminPageFrame } from './admin_page_frame'
import { AdminDataScopeBar, fmtMad, RealFakeTagBadge, moneyOf } from './admin_shared'
import { AdminPartnersAgentsState, ShopEditState, ShopRegisterState } from './admin_partners_agents_state'

export interface AdminPartnersAgentsPageProps {
  locale: string
}

/**
 * Shared by the main button of both sheets. The hover colour is set as well, because a contained
 * MUI button otherwise turns to the theme's darker primary colour under the pointer.
 */
const kGreenButtonSx = { height: 44, bgcolor: TovelaTheme.brandGreen, '&:hover': { bgcolor: TovelaTheme.brandGreenDeep } }

/**
 * Edits one shop through its form. Save and delete both close the sheet only on a true result, so
 * after a refusal it stays open with the typed values, and the message comes from the form. The
 * save button is disabled while `isSaving` is set.
 */
const EditShopSheet = observer(function EditShopSheet({ form, close }: { form: ShopEditState; close: () => void }) {
  const t = new TovelaL10n(form.page.locale)
  // Binds one text input to one form key. It is called as a plain function and not used as a
  // component: a component defined inside the body would be a new type on each render, so React
  // would remount the input and the focus would be lost while typing. `extra` is spread last and
  // so can override the props before it.
  const field = (label: string, key: 'shopName' | 'ownerName' | 'phone' | 'city' | 'neighborhood' | 'float', extra: object = {}) => (
    <TextField label={label} value={form[key]} onChange={(e) => form.set(key, e.target.value)} size="small" fullWidth {...extra} />
  )
  // The float stays text while it is edited, and the decimal input mode only suggests a keypad.
  // The text is turned into a number when the form builds its body, so "abc" can be typed but is
  // refused on save.
  return (
    <SheetFrame testId="edit-shop-sheet" radius={14} top={0} bottom={16} gap={12} maxShare={0.9}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <IconBubble icon={StorefrontRounded} color={TovelaTheme.brandGold} size={38} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800 }}>
          {t.pick('تعديل المتجر الشريك', 'Edit Relais Partner Shop', 'Modifier Point Relais')}
        </Typography>
        <IconButton aria-label={t.pick('حذف', 'Delete', 'Supprimer')} sx={{ color: TovelaTheme.brandRed }} onClick={() => void form.remove().then((done) => done && close())} data-testid="edit-shop-delete">
          <DeleteForeverRounded />
        </IconButton>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      {field(t.pick('اسم المتجر', 'Shop Name', 'Nom boutique'), 'shopName')}
      {field(t.pick('اسم المالك', 'Owner Name', 'Responsable'), 'ownerName')}
      {field(t.pick('الهاتف', 'Phone', 'Téléphone'), 'phone')}
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {field(t.pick('المدينة', 'City', 'Ville'), 'city')}
        {field(t.pick('الحي', 'Neighborhood', 'Quartier'), 'neighborhood')}
      </Box>
      {field(t.pick('السيولة التشغيلية (د.م)', 'Operating Float (MAD)', 'Float Opérationnel (MAD)'), 'float', { slotProps: { htmlInput: { inputMode: 'decimal' } } })}
      <FormControlLabel control={<Switch checked={form.isActive} onChange={(e) => form.setActive(e.target.checked)} />} label={t.pick('المتجر نشط', 'Shop Active', 'Boutique Active')} />
      <FormControlLabel control={<Switch checked={form.isFake} onChange={(e) => form.setFake(e.target.checked)} />} label={t.pick('متجر تجريبي / وهمي', 'Simulated / Fake Shop', 'Boutique Simulée / Demo')} />
      <Button
        variant="contained"
        disableElevation
        fullWidth
        startIcon={<SaveRounded />}
        disabled={form.isSaving}
        sx={kGreenButtonSx}
        onClick={() => void form.save().then((done) => done && close())}
        data-testid="edit-shop-save"
      >
        {t.pick('حفظ التغييرات', 'Save Shop Changes', 'Enregistrer')}
      </Button>
    </SheetFrame>
  )
})

/**
 * Registers a new shop from a form that opens with defaults. A blank name makes `submit` answer
 * false without a message, and the sheet simply stays open. The button is disabled while the
 * request runs and comes back after a failure, so the same form can be sent again.
 */
const RegisterShopSheet = observer(function RegisterShopSheet({ form, close }: { form: ShopRegisterState; close: () => void }) {
  const t = new TovelaL10n(form.page.locale)
  // The French name is both value and label, so the city sent to the server is the same text in
  // whichever language the page is shown.
  const cities = kAllMoroccoCities.map((c) => ({ value: c.nameFr, label: c.nameFr }))
  return (
    <SheetFrame testId="register-shop-sheet" radius={14} top={0} bottom={16} gap={12}>
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {t.pick('إضافة متجر شريك', 'Register Relais Partner Shop', 'Ajouter Point Relais Droguerie')}
      </Typography>
      <TextField label={t.pick('اسم المتجر *', 'Shop / Droguerie Name *', 'Nom du Magasin / Droguerie *')} value={form.shopName} onChange={(e) => form.set('shopName', e.target.value)} size="small" fullWidth />
      <TextField label={t.pick('الهاتف *', 'Phone *', 'Téléphone *')} type="tel" value={form.phone} onChange={(e) => form.set('phone', e.target.value)} size="small" fullWidth />
      <TextField label={t.pick('السجل التجاري (RC)', 'Trade License (RC)', 'Registre de Commerce (RC)')} value={form.licence} onChange={(e) => form.set('licence', e.target.value)} size="small" fullWidth />
      <TovelaSelectField label={t.pick('المدينة', 'City', 'Ville')} value={form.city} options={cities} onChanged={form.setCity} searchable testId="register-shop-city" />
      <TextField
        label={t.pick('رصيد التشغيل (د.م)', 'Operating Float (MAD)', 'Fonds de roulement (MAD)')}
        value={form.float}
        onChange={(e) => form.set('float', e.target.value)}
        size="small"
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <Button variant="contained" disableElevation fullWidth sx={kGreenButtonSx} disabled={form.isSending} onClick={() => void form.submit().then((done) => done && close())} data-testid="register-shop-submit">
        {t.pick('إضافة المتجر', 'Add Partner Shop', 'Ajouter Point Relais')}
      </Button>
    </SheetFrame>
  )
})

/**
 * The form is built once per opening and outside the component, so redrawing the sheet keeps the
 * typed text, and a list reload behind it does not overwrite the fields. The form also holds the
 * key of its save: pressing again in the same sheet can repeat that key, while closing and
 * reopening starts a new one.
 */
async function showEditShopSheet(state: AdminPartnersAgentsState, shop: JsonMap): Promise<void> {
  const form = new ShopEditState(state, shop)
  // The wrapper calls `close` without arguments, so the click event of the close button is not
  // passed on as the sheet's result.
  await showSheet<void>(({ close }) => <EditShopSheet form={form} close={() => close()} />, { transparent: true })
}

/**
 * Opening the sheet is what fixes the proposed licence, as the form reads the clock in its
 * constructor. Each opening therefore brings a new form with its own licence, defaults and send
 * key.
 */
async function showAddPartnerSheet(state: AdminPartnersAgentsState): Promise<void> {
  const form = new ShopRegisterState(state)
  await showSheet<void>(({ close }) => <RegisterShopSheet form={form} close={() => close()} />, { transparent: true })
}

/**
 * Shows one shop; a tap on the card edits it and the button adds to its float. It is an observer
 * of its own, so it can follow its shop's top-up without the page redrawing the other cards.
 */
const ShopCard = observer(function ShopCard({ state, shop, index }: { state: AdminPartnersAgentsState; shop: JsonMap; index: number }) {
  const theme = useTheme()
  const name = asText(shop.shop_name) ?? 'Partner Shop'
  // The index stands in for a missing id in the test ids only; the top-up and the edit sheet work
  // from the shop record itself.
  const id = asText(shop.id) ?? String(index)
  return (
    <TonalPanel padding={12} onTap={() => void showEditShopSheet(state, shop)} faceLabel={name} testId={`shop-card-${id}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <IconBubble icon={StorefrontRounded} color={TovelaTheme.brandGold} size={38} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
            <Typography noWrap sx={{ fontWeight: 800, minWidth: 0 }}>
              {name}
            </Typography>
            <RealFakeTagBadge value={shop} locale={state.locale} />
          </Box>
          <Typography data-testid={`shop-float-${id}`} sx={{ fontSize: 12, color: TovelaTheme.ink3(theme) }}>
            <Isolated>
              {`${asText(shop.city) ?? 'Casablanca'} • Float: `}
              <Isolated>{fmtMad(shop.operating_float, moneyOf(shop))}</Isolated>
            </Isolated>
          </Typography>
        </Box>
        <Button
          size="small"
          disabled={state.isToppingUp(shop)}
          onClick={(e) => {
            // The card itself opens the edit sheet; the top-up is its own action.
            e.stopPropagation()
            // The promise can be dropped because `topUp` catches its own failures and reports them
            // in a snack. It also ignores a shop whose top-up is still running, so the rule does
            // not rest on the disabled button alone.
            void state.topUp(shop)
          }}
          data-testid={`shop-topup-${id}`}
        >
          +5k Float
        </Button>
      </Box>
    </TonalPanel>
  )
})

/** The relay shops with their floats and the field agents with their balances. */
export const AdminPartnersAgentsPage = observer(function AdminPartnersAgentsPage({ locale }: AdminPartnersAgentsPageProps) {
  // The initialiser runs once per mounted page, so the lists, the running top-ups and their keys
  // survive redraws. Building the state directly in the body would lose them on each render.
  const [state] = useState(() => new AdminPartnersAgentsState(locale))
  // `start` makes the first load, and the cleanup disposes the state when the page goes away. The
  // state object never changes, so a redraw does not start it again.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  // `state.load` can be passed without a wrapper because the state binds its methods. A change in
  // the scope bar reloads, since both list paths take the data scope at the moment they are asked.
  // The card keys join id and index so that records without an id stay distinct: two of them give
  // "undefined-0" and "undefined-1".
  return (
    <AdminPageFrame
      locale={locale}
      title={t.pick('نقاط الريلي والوكلاء', 'Relais & Field Agents', 'Points Relais & Commerciaux')}
      testId="admin-partners-agents"
      loading={state.isLoading}
      onRefresh={state.load}
      load={state.read}
      header={<AdminDataScopeBar locale={locale} onChanged={() => void state.load()} allowPurge />}
      actions={
        <IconButton aria-label={t.pick('إضافة متجر شريك', 'Register Relais Partner Shop', 'Ajouter Point Relais Droguerie')} onClick={() => void showAddPartnerSheet(state)} data-testid="partners-add-shop">
          <AddBusinessRounded />
        </IconButton>
      }
    >
      <AdminCaption text={`Relais Drogueries (${state.shops.length})`} testId="partners-shops-caption" />
      {state.shops.map((shop, i) => (
        <ShopCard key={`${String(shop.id)}-${i}`} state={state} shop={shop} index={i} />
      ))}
      <AdminCaption text={`Commercial Field Agents (${state.agents.length})`} testId="partners-agents-caption" />
      {state.agents.map((agent, i) => (
        <TonalPanel key={`${String(agent.id)}-${i}`} padding={10} testId="agent-card">
          <FlatRow
            icon={BadgeRounded}
            color={TovelaTheme.brandRed}
            title={asText(agent.full_name) ?? 'Commercial'}
            subtitle={
              <Isolated>
                <PhoneText number={asText(agent.phone_number) ?? ''} />
                {` • ${asText(agent.city) ?? ''}`}
              </Isolated>
            }
            trailing={<PillBadge text={<Isolated>{fmtMad(agent.wallet_balance, moneyOf(agent))}</Isolated>} color={TovelaTheme.brand(theme)} />}
          />
        </TonalPanel>
      ))}
    </AdminPageFrame>
  )
})
