/*
 * Draws the account creation form: role, name, contact fields, passwords, location, craftsman
 * options, referral code, terms and the ways to submit. It holds no state of its own; values come
 * from the host and the form object, and edits go back through the form's methods, which change
 * the observables and so trigger a new render. The main view nests the location panel, which
 * switches between a detected position and manual selects. Both components must stay wrapped in
 * `observer`, or changes to that state would no longer redraw them. Submitting is handed to the
 * form, while the Google button works from the host.
 */
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import Checkbox from '@mui/material/Checkbox'
import CircularProgress from '@mui/material/CircularProgress'
import FormControlLabel from '@mui/material/FormControlLabel'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import TextField from '@mui/material/TextField'
import { useTheme } from '@mui/material/styles'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import EditLocationAltRounded from '@mui/icons-material/EditLocationAltRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import LocationOnRounded from '@mui/icons-material/LocationOnRounded'
import MyLocationRounded from '@mui/icons-material/MyLocationRounded'
import PersonAddRounded from '@mui/icons-material/PersonAddRounded'
import PersonRounded from '@mui/icons-material/PersonRounded'
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded'
import VisibilityRounded from '@mui/icons-material/VisibilityRounded'
import { CountryGeoHelper } from '../../core/data/country_geo'
import { navigator } from '../../core/navigation'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { TonalPanel } from '../../core/widgets/flat_ui'
import { TovelaSelectField, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import { StaticPagesScreen } from '../static_pages/static_pages_screen'
import type { AuthScreenHost } from './auth_host'
import { ChoiceChip } from '../../core/widgets/choice_tile'
import { CraftsmanWorkModeBlock } from './craftsman_work_mode_block'
import { GoogleSignInButton } from './google_sign_in_button'
import { cityOptionsFor, districtOptionsFor } from './registration_districts'
import type { RegistrationFormState } from './registration_state'
import { ltrIsolate } from '../../core/l10n/app_localizations'

/**
 * Both objects are needed because the form's data is split between them. The role, country,
 * coordinates, identifier, password and busy flag are read from the host, which the sign-in screen
 * shares; the name, email, confirmation, address, referral code and terms are read from the form.
 * Pass the same host that the form was built on, otherwise edits made through the form would land
 * on one object while the view reads another.
 */
export interface RegistrationViewProps {
  host: AuthScreenHost
  form: RegistrationFormState
}

/**
 * Uses the text itself as both value and label, so what a select hands to chooseCity or
 * chooseDistrict is the exact string on display. A kept value matches an option only if the
 * spelling agrees, accents included. An empty list gives an empty list of options.
 */
function textOptions(values: readonly string[]): TovelaSelectOption<string>[] {
  return values.map((v) => ({ value: v, label: v }))
}

/** "GPS Verified: 33.5731° N, -7.5898° W": the letters stay whatever the signs. */
export function gpsVerifiedText(t: AuthScreenHost['_t'], lat: number, lon: number): string {
  // toFixed rounds and also pads with zeros, so the text keeps a steady length: 33.57312 becomes
  // "33.5731" and 33.5 becomes "33.5000". A negative number keeps its minus sign. The rounding
  // affects the text alone; the stored coordinates are untouched.
  const a = lat.toFixed(4)
  const o = lon.toFixed(4)
  // pickAsWritten takes its texts in the order Arabic, English, French. All of them are strings,
  // so the compiler would not notice two that were swapped. Some calls in this view add an object
  // with Spanish and Italian texts.
  return t.pickAsWritten(`موقع GPS مؤكد: ${a}° N, ${o}° W`, `GPS Verified: ${a}° N, ${o}° W`, `GPS Validé : ${a}° N, ${o}° W`)
}

function openInfoPage(page: 'terms' | 'privacy', locale: string): void {
  // The locale is passed along so the page opens in the language of the host. The result of the
  // push is not awaited, which `void` makes explicit, and nothing here depends on how the page is
  // closed.
  void navigator.push('static_pages', () => <StaticPagesScreen initialPage={page} locale={locale} />)
}

/**
 * Shows one of two bodies, chosen by form.gpsMode: the detected position with its detect button,
 * or the city, district and street inputs. Switching swaps the elements but loses no entries,
 * since both bodies read the same form fields. A city picked by hand therefore also appears in the
 * place line once the position is known. Being an observer itself, the panel can redraw for a
 * change to these fields without the whole registration view rendering again.
 */
const LocationPanel = observer(function LocationPanel({ host, form }: RegistrationViewProps) {
  const theme = useTheme()
  // Converts design pixels to rem so that text follows the user's browser font size; with MUI's
  // default settings 12.5 becomes 0.78125rem. Spacing and icon sizes stay in pixels.
  const rem = theme.typography.pxToRem
  const t = host._t
  const brand = TovelaTheme.brand(theme)
  // Compares with undefined instead of testing for truthiness, because 0 is a real coordinate on
  // the equator or the prime meridian. One coordinate without the other counts as unknown.
  const known = host.latitude !== undefined && host.longitude !== undefined
  // Worked out again on each render from the current country and city, so a change to either
  // refreshes the choices without an effect or a cached copy to keep in step.
  const districts = districtOptionsFor(host.country, form.city)
  // Falls back for display only. If the form holds "Maârif" and the current list does not offer
  // it, the select shows the first entry, while form.district stays "Maârif" until something sets
  // it, such as a pick that calls chooseDistrict. Writing the fallback back here would change
  // observable state during a render. With an empty list the shown value is undefined.
  const shownDistrict = districts.includes(form.district) ? form.district : districts[0]
  // The pill names the mode a tap leads to, not the current one: in GPS mode it reads "Manual
  // Entry". Inside the known branch the `?? 0` parts satisfy the types and do not take effect,
  // since both coordinates were checked above. The detect button is disabled while a detection
  // runs, which keeps a second tap from starting another. Its label tests `detecting` before
  // `known`, so a recalibration shows "Detecting GPS..." although a position is already there.
  // Passing `silent: false` marks the request as one the user asked for.
  return (
    <Box data-testid="location-panel" sx={{ backgroundColor: TovelaTheme.surface(theme), borderRadius: '10px', padding: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <LocationOnRounded aria-hidden sx={{ color: brand, fontSize: '20px' }} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0, fontSize: rem(13.5), fontWeight: 700, color: TovelaTheme.ink(theme) }}>
          {t.pickAsWritten('الموقع والمدينة المعتمدة', 'Location & Active City', "Localisation & Ville d'activité")}
        </Box>
        <ButtonBase
          onClick={form.toggleGpsMode}
          data-testid="gps-mode-pill"
          sx={{ fontFamily: 'inherit', display: 'inline-flex', alignItems: 'center', gap: '4px', padding: '4px 10px', borderRadius: '999px', backgroundColor: TovelaTheme.tint(theme, brand), color: brand, fontSize: rem(11.5), fontWeight: 700, flexShrink: 0 }}
        >
          {form.gpsMode ? <EditLocationAltRounded aria-hidden sx={{ fontSize: '15px' }} /> : <MyLocationRounded aria-hidden sx={{ fontSize: '15px' }} />}
          {form.gpsMode ? t.pickAsWritten('اختيار يدوي', 'Manual Entry', 'Saisie Manuelle') : t.pickAsWritten('تحديد GPS', 'Detect GPS', 'Détecter GPS')}
        </ButtonBase>
      </Box>
      {form.gpsMode ? (
        <Box data-testid="gps-box" sx={{ backgroundColor: known ? TovelaTheme.tint(theme, brand) : TovelaTheme.card(theme), borderRadius: '10px', padding: '10px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {known ? (
            <Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: brand, fontSize: rem(12.5), fontWeight: 700 }}>
                <CheckCircleRounded aria-hidden sx={{ fontSize: '16px' }} />
                <span data-testid="gps-verified">{gpsVerifiedText(t, host.latitude ?? 0, host.longitude ?? 0)}</span>
              </Box>
              <Box data-testid="gps-place" sx={{ fontSize: rem(12.5), color: TovelaTheme.ink(theme), marginTop: '2px' }}>
                {`${form.region} • ${form.city} - ${form.district}`}
              </Box>
            </Box>
          ) : (
            <Box sx={{ fontSize: rem(12.5), color: TovelaTheme.ink2(theme), lineHeight: 1.4 }}>
              {t.pickAsWritten(
                'حدد موقعك الجغرافي تلقائياً عبر GPS لاستقبال طلبات الزبائن الأقرب إليك دون إضاعة الوقت.',
                'Automatically detect your GPS coordinates to connect with nearby craftsmen and clients faster.',
                "Détectez automatiquement vos coordonnées GPS pour recevoir les demandes d'intervention les plus proches de vous.",
              )}
            </Box>
          )}
          <Button
            variant="outlined"
            fullWidth
            disabled={form.detecting}
            onClick={() => void form.requestAndDetectGpsLocation({ silent: false })}
            startIcon={form.detecting ? <CircularProgress size={14} color="inherit" /> : <MyLocationRounded />}
            sx={{ color: brand, borderColor: brand, fontWeight: 700 }}
          >
            {form.detecting
              ? t.pickAsWritten('جاري تحديد موقعك عبر GPS...', 'Detecting GPS...', 'Détection GPS en cours...')
              : known
                ? t.pickAsWritten('إعادة ضبط الموقع GPS', 'Recalibrate GPS Position', 'Recalibrer ma position GPS')
                : t.pickAsWritten('تفعيل إذن الموقع والتحديد التلقائي', 'Detect My GPS Location', 'Détecter ma position GPS')}
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
              <TovelaSelectField label={t.pickAsWritten('المدينة', 'City', 'Ville')} value={form.city} options={textOptions(cityOptionsFor(host.country))} onChanged={form.chooseCity} searchable testId="city-select" />
            </Box>
            <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
              <TovelaSelectField label={t.pickAsWritten('الحي', 'District', 'Quartier')} value={shownDistrict} options={textOptions(districts)} onChanged={form.chooseDistrict} searchable testId="district-select" />
            </Box>
          </Box>
          <TextField
            size="small"
            label={t.pickAsWritten('العنوان أو الشارع', 'Street Address / Avenue', 'Adresse / Rue ou Boulevard')}
            value={form.street}
            onChange={(e) => form.setStreet(e.target.value)}
            autoComplete="street-address"
          />
        </Box>
      )}
    </Box>
  )
})

/** The registration view of the sign-in screen. */
export const RegistrationView = observer(function RegistrationView({ host, form }: RegistrationViewProps) {
  const theme = useTheme()
  const rem = theme.typography.pxToRem
  // Follows the window width, so resizing switches the two password fields between a column and a
  // row. They are the same elements in both layouts, so focus and typed text survive the switch.
  const compact = TovelaTheme.isCompact(useWindowWidth())
  const t = host._t
  // Appears in the phone label only and is not added to the typed value. It follows the host's
  // country, so a change of country updates the label at once. In the Arabic label it is wrapped
  // in a left-to-right isolate, because the surrounding right-to-left text could otherwise reorder
  // its brackets and digits.
  const prefix = CountryGeoHelper.phonePrefix(host.country)
  const red = TovelaTheme.brandRed
  // Combines two flags so that the form does not open with a warning: before termsRequired is set,
  // an unticked box looks normal. Once it is true, unticked gives the warning and ticked removes
  // it; unticking again brings it back for as long as termsRequired holds. The result tints the
  // terms panel and also shows the note above the Google button, which needs googleEnabled as
  // well.
  const termsWarning = form.termsRequired && !form.termsAccepted
  // The phone field edits host.identifier through form.setPhone and is left out when
  // form.phoneAllowed is false, while the email field is rendered in either case. The craftsman
  // block is mounted for that role alone; its choices live in the form, so a switch to client and
  // back keeps them. The submit button is disabled by host.busy and by nothing else, so unaccepted
  // terms do not grey it out. The back arrow is mirrored in right-to-left themes so that it points
  // towards the start of the line.
  return (
    <Box data-testid="registration-view">
      <TonalPanel level={1}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', alignItems: 'stretch' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <IconButton aria-label={t.pickAsWritten('رجوع', 'Back', 'Retour')} onClick={form.backToSignIn} edge="start">
              <ArrowBackRounded sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
            </IconButton>
            <Box component="h2" sx={{ margin: 0, fontSize: rem(17), fontWeight: 800, color: TovelaTheme.ink(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
              {t.pickAsWritten('إنشاء حساب مهني أو زبون', 'Create Dedicated Account', 'Création de Compte Dédié')}
            </Box>
          </Box>
          <Box sx={{ fontSize: rem(12.5), fontWeight: 600, color: TovelaTheme.ink2(theme) }}>
            {t.pickAsWritten('اختر صفتك على المنصة :', 'Select your role on the platform:', 'Sélectionnez votre Rôle sur la plateforme :')}
          </Box>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <ChoiceChip label={t.pickAsWritten('زبون', 'Client', 'Client')} icon={PersonRounded} color={TovelaTheme.brandGreen} selected={host.selectedRole === 'CLIENT'} onTap={() => form.selectRole('CLIENT')} testId="role-client" />
            <ChoiceChip label={t.pickAsWritten('معلم مهني', 'Pro Craftsman', 'Artisan Pro')} icon={HandymanRounded} color={TovelaTheme.brandGold} selected={host.selectedRole === 'CRAFTSMAN'} onTap={() => form.selectRole('CRAFTSMAN')} testId="role-craftsman" />
          </Box>
          <Box sx={{ fontSize: rem(11.5), color: TovelaTheme.ink3(theme) }}>
            {t.pickAsWritten(
              'يتم إنشاء حسابات المندوبين وشبابيك Relais والمشغلين من طرف الإدارة.',
              'Agents, Point Relais & Operators are created by Tovela Admin.',
              "Agents, Points Relais et Opérateurs sont créés par l'Admin Tovela.",
            )}
          </Box>
          <TextField label={t.pickAsWritten('الاسم الكامل', 'Full Name', 'Nom Complet')} value={form.fullName} onChange={(e) => form.setFullName(e.target.value)} autoComplete="name" />
          {form.phoneAllowed ? (
            <TextField
              label={t.pickAsWritten(`رقم الهاتف ${ltrIsolate(`(${prefix})`)} • اختياري مع الإيميل`, `Phone Number (${prefix}) • Optional if Email`, `Téléphone (${prefix}) • Optionnel si Email`)}
              type="tel"
              value={host.identifier}
              onChange={(e) => form.setPhone(e.target.value)}
              autoComplete="tel"
            />
          ) : null}
          <TextField
            label={t.pickAsWritten('البريد الإلكتروني (لتفعيل 2FA والفواتير)', 'Email Address (For 2FA & Invoices)', 'Adresse Email (Pour 2FA et facturation)')}
            type="email"
            value={form.email}
            onChange={(e) => form.setEmail(e.target.value)}
            autoComplete="email"
          />
          <Box sx={{ display: 'flex', flexDirection: compact ? 'column' : 'row', gap: '12px' }}>
            <TextField
              sx={{ flex: '1 1 0', minWidth: 0 }}
              label={t.pickAsWritten('كلمة المرور', 'Password', 'Mot de passe')}
              type={form.passwordHidden ? 'password' : 'text'}
              value={host.password}
              onChange={(e) => form.setPassword(e.target.value)}
              autoComplete="new-password"
            />
            <TextField
              sx={{ flex: '1 1 0', minWidth: 0 }}
              label={t.pickAsWritten('تأكيد المرور', 'Confirm', 'Confirmation')}
              type={form.confirmationHidden ? 'password' : 'text'}
              value={form.confirmation}
              onChange={(e) => form.setConfirmation(e.target.value)}
              autoComplete="new-password"
              slotProps={{
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton aria-label={t.pickAsWritten('إظهار التأكيد', 'Show confirmation', 'Afficher la confirmation')} onClick={form.toggleConfirmationHidden} edge="end">
                        {form.confirmationHidden ? <VisibilityOffRounded /> : <VisibilityRounded />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
          <LocationPanel host={host} form={form} />
          {host.selectedRole === 'CRAFTSMAN' ? <CraftsmanWorkModeBlock form={form} /> : null}
          <TextField
            label={t.pickAsWritten('رمز الإحالة الترويجي (مكافأة ترحيبية)', 'Referral Code (Welcome Bonus)', 'Code Parrainage (Bonus de bienvenue)')}
            value={form.referralCode}
            onChange={(e) => form.setReferralCode(e.target.value)}
            autoComplete="off"
          />
          <TonalPanel level={2} padding={10} color={termsWarning ? TovelaTheme.tint(theme, red) : undefined} testId="terms-panel">
            <FormControlLabel
              control={<Checkbox checked={form.termsAccepted} onChange={(e) => form.setTermsAccepted(e.target.checked)} sx={{ '&.Mui-checked': { color: TovelaTheme.brandGreen } }} />}
              label={
                <Box component="span" sx={{ fontSize: rem(12.5), color: TovelaTheme.ink(theme) }}>
                  {t.pickAsWritten(
                    'أوافق على شروط الاستخدام وسياسة الخصوصية (قانون CNDP 09-08).',
                    'I accept the Terms of Service & Privacy Policy (CNDP Law 09-08).',
                    'J’accepte les Conditions Générales et la Politique de Confidentialité (CNDP 09-08).',
                    { es: 'Acepto los Términos de Servicio y la Política de Privacidad (CNDP 09-08).', it: 'Accetto i Termini di Servizio e la Privacy Policy (CNDP 09-08).' },
                  )}
                </Box>
              }
            />
            <Box sx={{ display: 'flex', gap: '16px', paddingInlineStart: '30px' }}>
              {(['terms', 'privacy'] as const).map((page) => (
                <ButtonBase
                  key={page}
                  onClick={() => openInfoPage(page, host.locale)}
                  sx={{ fontFamily: 'inherit', textDecoration: 'underline', color: TovelaTheme.brand(theme), fontSize: rem(12), fontWeight: 700 }}
                >
                  {page === 'terms' ? t.pickAsWritten('اقرأ الشروط ←', 'Read Terms →', 'Lire Conditions →') : t.pickAsWritten('سياسة الخصوصية ←', 'Privacy Policy →', 'Confidentialité →')}
                </ButtonBase>
              ))}
            </Box>
          </TonalPanel>
          <Button
            variant="contained"
            disableElevation
            size="large"
            disabled={host.busy}
            onClick={() => void form._handleRegister()}
            startIcon={host.busy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <PersonAddRounded />}
            data-testid="register-submit"
            sx={{ backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF', fontWeight: 700, '&:hover': { backgroundColor: TovelaTheme.brandGreen } }}
          >
            {host.busy ? t.pickAsWritten('جاري إنشاء الحساب...', 'Creating account...', 'Création en cours...') : t.pickAsWritten('تأكيد التسجيل والانضمام', 'Complete Registration', 'Valider mon Inscription')}
          </Button>
          {host.googleEnabled ? (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: TovelaTheme.ink3(theme), fontSize: rem(12), fontWeight: 700 }}>
                <Box sx={{ flex: 1, height: '1px', backgroundColor: TovelaTheme.hairline(theme) }} />
                {t.pickAsWritten('أو', 'OR', 'OU', { es: 'O', it: 'OPPURE' })}
                <Box sx={{ flex: 1, height: '1px', backgroundColor: TovelaTheme.hairline(theme) }} />
              </Box>
              {termsWarning ? (
                <Box data-testid="google-terms-note" sx={{ textAlign: 'center', color: TovelaTheme.red(theme), fontSize: rem(12), fontWeight: 700 }}>
                  {t.pickAsWritten(
                    'يرجى الموافقة على شروط الاستخدام أعلاه قبل المتابعة بحساب Google.',
                    'Please accept Terms & Privacy Policy above before continuing with Google.',
                    'Veuillez accepter les Conditions & Confidentialité ci-dessus avant de continuer avec Google.',
                  )}
                </Box>
              ) : null}
              <GoogleSignInButton host={host} />
            </>
          ) : null}
        </Box>
      </TonalPanel>
    </Box>
  )
})
