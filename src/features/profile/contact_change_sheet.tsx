/*
 * Draws the contact-change sheet from a ContactChangeState and keeps no state of its own. The
 * state's step picks the block shown: 0 asks for the new value, 1 for the code, 2 confirms the
 * change. Typing and presses go to the state's methods; the observer wrapper redraws the sheet
 * when the step, the error or the busy flag they set has changed. Leaving step 0 therefore depends
 * on a successful requestOtp(), and reaching step 2 on a successful verifyOtp(). Closing is left
 * to the caller through onDone.
 */
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import CheckRounded from '@mui/icons-material/CheckRounded'
import EmailRounded from '@mui/icons-material/EmailRounded'
import InfoRounded from '@mui/icons-material/InfoRounded'
import PhonelinkLockRounded from '@mui/icons-material/PhonelinkLockRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import SecurityRounded from '@mui/icons-material/SecurityRounded'
import SendRounded from '@mui/icons-material/SendRounded'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText, IconBubble, PillBadge, TovelaWizardStepper } from '../../core/widgets/flat_ui'
import { SheetFrame } from '../../core/widgets/sheet_frame'
import { TovelaAutoPasteOtpField } from '../../core/widgets/tovela_auto_paste_otp_field'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import type { ContactChangeState } from './contact_change_state'

/**
 * Shared by the send, verify and done buttons so that they look alike. The hover colour is set as
 * well, since the contained button would otherwise take its own from the theme.
 */
const kGreenButton = { bgcolor: TovelaTheme.brandGreen, '&:hover': { bgcolor: TovelaTheme.brandGreenDeep } } as const

/** The three-step sheet that proves a new phone number or e-mail address by a code sent to it. */
export const ContactChangeSheet = observer(function ContactChangeSheet({ state, onDone }: { state: ContactChangeState; onDone: () => void }) {
  // A hook, so it stays at the top level and runs on every render, whichever step is shown. The
  // colour helpers below need the theme it returns.
  const theme = useTheme()
  // Built again on each render from the state's locale. Every pick() takes its texts in the order
  // Arabic, English, French; swapping two of them would show the wrong language without a type
  // error. The same object gives the text direction of the frame.
  const t = new TovelaL10n(state.locale)
  // Chooses between the two variants of the sheet: title, icons, labels, placeholder, and the type
  // and inputMode of the field, which decide the keyboard a phone offers. Any kind other than
  // EMAIL gets the phone variant.
  const email = state.isEmail
  const value = state.newValue.trim()
  // One element for both the send and the verify button. They belong to different steps, so it is
  // on screen at most once. White keeps it visible against the green of the buttons.
  const spinner = <CircularProgress size={16} sx={{ color: '#FFFFFF' }} />
  // Text colour for the "code sent to" box. The tint is first laid over the card colour, so
  // accentText is given the colour the text really stands on and not the bare tint. The box below
  // uses the same tint as its background; changing one without the other would make this colour a
  // poor fit.
  const greenOnTint = accentText(theme, TovelaTheme.brandGreen, TovelaColor.over(TovelaTheme.tint(theme, TovelaTheme.brandGreen), TovelaTheme.card(theme)))
  // Each step has its own block, and only the one matching state.step is mounted, so the autofocus
  // of a field applies anew when its step appears. Send and Resend both call requestOtp(). While a
  // request runs the buttons of that step are disabled, and the spinner takes the place of the
  // main button's icon. On step 2 the stepper gets no tap handler, since a finished change cannot
  // be reopened. A null error is passed on as undefined, and an empty current value is shown as
  // "-".
  return (
    <SheetFrame testId="contact-change-sheet" dir={t.isRtl ? 'rtl' : 'ltr'} top={4} gap={14}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <IconBubble icon={email ? EmailRounded : PhonelinkLockRounded} color={TovelaTheme.brandGreen} size={40} />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1rem' }}>
            {email
              ? t.pick('تحديث آمن للبريد الإلكتروني', 'Secured Email Update', 'Mise à jour sécurisée de l’email')
              : t.pick('تحديث آمن لرقم الهاتف', 'Secured Mobile Number Update', 'Mise à jour sécurisée du mobile')}
          </Typography>
          <Typography sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme) }}>
            {t.pick('محمي بالتحقق عبر رمز من الخادم', 'Protected by server OTP verification', 'Protégé par vérification OTP serveur')}
          </Typography>
        </Box>
      </Box>
      <TovelaWizardStepper
        steps={[
          email ? t.pick('البريد الجديد', 'New Email', 'Nouvel email') : t.pick('الرقم الجديد', 'New Mobile', 'Nouveau mobile'),
          t.pick('تأكيد الرمز', 'Verify OTP', 'Vérifier OTP'),
          t.pick('تم التحديث', 'Updated', 'Mis à jour'),
        ]}
        currentStep={state.step}
        onStepTap={state.step === 2 ? undefined : state.tapStep}
      />
      {state.step === 0 && (
        <>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', padding: '10px', borderRadius: '10px', backgroundColor: TovelaTheme.surface(theme) }}>
            <InfoRounded aria-hidden fontSize="small" sx={{ color: TovelaTheme.ink2(theme) }} />
            <Typography sx={{ fontSize: '0.8125rem', overflowWrap: 'anywhere' }}>{`${t.pick('الحالي:', 'Current:', 'Actuel :')} ${state.currentValue === '' ? '-' : state.currentValue}`}</Typography>
          </Box>
          <TovelaTextField
            fullWidth
            autoFocus
            label={email ? t.pick('البريد الإلكتروني الجديد', 'New Email Address', 'Nouvelle adresse email') : t.pick('رقم الهاتف الجديد', 'New Mobile Number', 'Nouveau numéro mobile')}
            placeholder={email ? 'name@example.com' : '+212 6 XX XX XX XX'}
            type={email ? 'email' : 'tel'}
            value={state.newValue}
            onChange={(e) => state.setNewValue(e.target.value)}
            error={state.error !== null}
            helperText={state.error ?? undefined}
            slotProps={{
              htmlInput: { inputMode: email ? 'email' : 'tel', 'data-testid': 'contact-new-value' },
              input: { startAdornment: email ? <EmailRounded aria-hidden sx={{ marginInlineEnd: '8px' }} /> : <PhoneRounded aria-hidden sx={{ marginInlineEnd: '8px' }} /> },
            }}
          />
          <Button fullWidth variant="contained" disableElevation disabled={state.busy} startIcon={state.busy ? spinner : <SendRounded />} onClick={() => void state.requestOtp()} sx={kGreenButton}>
            {t.pick('إرسال رمز التحقق المكون من 6 أرقام', 'Send 6-Digit Verification Code', 'Envoyer le code à 6 chiffres')}
          </Button>
        </>
      )}
      {state.step === 1 && (
        <>
          <Box data-testid="contact-sent-to" sx={{ display: 'flex', gap: '8px', alignItems: 'center', padding: '10px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGreen), color: greenOnTint }}>
            <SecurityRounded aria-hidden fontSize="small" />
            <Typography sx={{ fontSize: '0.8125rem', color: 'inherit', overflowWrap: 'anywhere' }}>{`${t.pick('تم إرسال الرمز إلى:', 'OTP sent to:', 'Code envoyé à :')} ${state.sentTo ?? value}`}</Typography>
          </Box>
          <TovelaAutoPasteOtpField
            controller={state.code}
            locale={state.locale}
            prefixIcon={ShieldRounded}
            autofocus
            label={t.pick('رمز التحقق المكون من 6 أرقام', '6-Digit Verification Code', 'Code de vérification à 6 chiffres')}
            errorText={state.error ?? undefined}
            testId="contact-code"
          />
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Button disabled={state.busy} startIcon={<RefreshRounded />} onClick={() => void state.requestOtp()}>
              {t.pick('إعادة الإرسال', 'Resend', 'Renvoyer')}
            </Button>
            <Box sx={{ flex: 1 }} />
            <Button variant="contained" disableElevation disabled={state.busy} startIcon={state.busy ? spinner : <CheckRounded />} onClick={() => void state.verifyOtp()} sx={kGreenButton}>
              {t.pick('تحقق واحفظ', 'Verify & Save', 'Vérifier et enregistrer')}
            </Button>
          </Box>
        </>
      )}
      {state.step === 2 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', textAlign: 'center' }}>
          <IconBubble icon={VerifiedRounded} color={TovelaTheme.brandGreen} size={56} />
          <Typography data-testid="contact-done" sx={{ fontWeight: 800, fontSize: '1.25rem' }}>
            {email
              ? t.pick('تم تحديث البريد الإلكتروني بنجاح!', 'Email Address Updated!', 'Adresse email mise à jour !')
              : t.pick('تم تحديث رقم الهاتف بنجاح!', 'Mobile Number Updated!', 'Numéro mobile mis à jour !')}
          </Typography>
          <PillBadge text={value} color={TovelaTheme.brandGreen} icon={email ? EmailRounded : PhoneRounded} />
          <Button fullWidth variant="contained" disableElevation onClick={onDone} sx={kGreenButton}>
            {t.pick('تم', 'Done', 'Terminé')}
          </Button>
        </Box>
      )}
    </SheetFrame>
  )
})
