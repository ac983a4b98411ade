/*
 * Draws the sheet in which a Google account picks its role, fills in the craftsman choices and
 * accepts the terms before it is registered. Each opening builds a fresh state object; the body
 * renders from it and sends changes back through its methods, so no component state lives here.
 * The button hands `close` to the state's `submit`, which calls it once the backend has accepted
 * the request. The opener waits until the sheet is gone and then marks the state closed, which
 * keeps a late answer from closing it again.
 */
import { useEffect } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Checkbox from '@mui/material/Checkbox'
import CircularProgress from '@mui/material/CircularProgress'
import FormControlLabel from '@mui/material/FormControlLabel'
import { useTheme } from '@mui/material/styles'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import PersonRounded from '@mui/icons-material/PersonRounded'
import { showSheet } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { SheetFrame } from '../../core/widgets/sheet_frame'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import { ChoiceChip } from '../../core/widgets/choice_tile'
import { FormCaption, planOptions, professionOptions, WorkModeChips } from './craftsman_work_mode_block'
import { GoogleCompletionState } from './google_completion_state'
import type { CompletionSheetArgs } from './google_sign_in_flow'

/**
 * Called while the observed body renders, so its reads of `creating` and `role` are tracked and
 * the text follows both.
 */
function submitLabel(s: GoogleCompletionState): string {
  // Tested before the role, so a request on its way shows progress for either one. A successful
  // submit leaves `creating` set, so the button does not become pressable again.
  if (s.creating) return s._t.pickAsWritten('جاري الإنشاء...', 'Creating...', 'Création...')
  const craftsman = s.role === 'CRAFTSMAN'
  // The English text inserts the role code as it stands, giving "Create CRAFTSMAN Account" or
  // "Create CLIENT Account"; the Arabic and French texts name the role in words.
  return s._t.pickAsWritten(craftsman ? 'إنشاء حساب معلم مهني' : 'إنشاء حساب زبون', `Create ${s.role} Account`, craftsman ? 'Créer Compte Artisan Pro' : 'Créer Compte Client')
}

const CompletionSheetBody = observer(function CompletionSheetBody({ state, close }: { state: GoogleCompletionState; close: () => void }) {
  const theme = useTheme()
  const rem = theme.typography.pxToRem
  const t = state._t
  const craftsman = state.role === 'CRAFTSMAN'
  // Without a dependency list this runs after each render, so a new work mode that changes the
  // offered professions is followed by a check of the primary one. It sits in an effect because it
  // may write observable state, which must not happen during rendering. A primary that needs no
  // correction is not written, so no further render follows.
  useEffect(() => {
    if (craftsman) state.ensurePrimaryOffered()
  })
  // The craftsman fields are shown for that role only, but their values stay in the state when the
  // role changes to client and return on switching back. The button is disabled by `creating`
  // alone: with the terms box unticked a press must still reach `submit`, which sets the message
  // shown in the alert.
  return (
    <SheetFrame
      testId="google-completion-sheet"
      label={t.pickAsWritten('إتمام التسجيل عبر Google', 'Complete Google Registration', 'Finaliser l’inscription Google')}
      surface={TovelaTheme.surface(theme)}
      radius={22}
      top={6}
      bottom={18}
      gap={12}
    >
      <Box>
        <Box component="h2" sx={{ margin: 0, fontSize: rem(17), fontWeight: 800, color: TovelaTheme.ink(theme) }}>
          {t.pickAsWritten('إتمام التسجيل عبر Google', 'Complete Google Registration', 'Finaliser l’inscription Google')}
        </Box>
        <Box sx={{ fontSize: rem(12), color: TovelaTheme.ink3(theme) }}>{state.email}</Box>
      </Box>
      <FormCaption>{t.pickAsWritten('نوع الحساب', 'Account Type', 'Type de compte')}</FormCaption>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <ChoiceChip label={t.pickAsWritten('زبون', 'Client', 'Client')} icon={PersonRounded} selected={state.role === 'CLIENT'} onTap={() => state.chooseRole('CLIENT')} testId="completion-role-client" />
        <ChoiceChip
          label={t.pickAsWritten('معلم مهني', 'Pro Craftsman', 'Artisan Pro')}
          icon={HandymanRounded}
          color={TovelaTheme.brandGold}
          selected={craftsman}
          onTap={() => state.chooseRole('CRAFTSMAN')}
          testId="completion-role-craftsman"
        />
      </Box>
      {craftsman ? (
        <>
          <FormCaption>{t.pickAsWritten('1. طريقة العمل *', '1. Work Mode *', '1. Mode d’exercice *')}</FormCaption>
          <WorkModeChips workMode={state.workMode} onChoose={state.chooseWorkMode} t={t} />
          <TovelaSelectField
            label={t.pickAsWritten('2. الباقة (عدد المهن)', '2. Plan (Professions Limit)', '2. Formule (Nb Métiers)')}
            value={state.plan}
            options={planOptions(state.country, 'sheet')}
            onChanged={state.choosePlan}
            testId="completion-plan-select"
          />
          <TovelaSelectField
            label={t.pickAsWritten('3. الحرفة الرئيسية', '3. Primary Profession', '3. Métier Principal')}
            value={state.primaryProfession}
            options={professionOptions(state.offeredProfessions(), state.locale)}
            onChanged={state.choosePrimaryProfession}
            searchable
            testId="completion-primary-select"
          />
        </>
      ) : null}
      <FormControlLabel
        control={<Checkbox checked={state.termsAccepted} onChange={(e) => state.setTermsAccepted(e.target.checked)} sx={{ '&.Mui-checked': { color: TovelaTheme.brandGreen } }} />}
        label={
          <Box component="span" sx={{ fontSize: rem(12.5), color: TovelaTheme.ink(theme) }}>
            {t.pickAsWritten(
              'أوافق على شروط الاستخدام وسياسة الخصوصية (CNDP 09-08).',
              'I accept the Terms of Service & Privacy Policy (CNDP Law 09-08).',
              'J’accepte les Conditions Générales et la Politique de Confidentialité (CNDP 09-08).',
            )}
          </Box>
        }
      />
      {state.error ? (
        <Box role="alert" data-testid="completion-error" sx={{ fontSize: rem(12.5), fontWeight: 700, color: TovelaTheme.red(theme) }}>
          {state.error}
        </Box>
      ) : null}
      <Button
        variant="contained"
        disableElevation
        disabled={state.creating}
        onClick={() => void state.submit(close)}
        startIcon={state.creating ? <CircularProgress size={16} color="inherit" /> : undefined}
        sx={{ backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF', minHeight: '46px', fontWeight: 700, '&:hover': { backgroundColor: TovelaTheme.brandGreen } }}
      >
        {submitLabel(state)}
      </Button>
    </SheetFrame>
  )
})

/** Opens the "Complete Google Registration" sheet; settles when it is closed, by hand or after success. */
export async function showCompleteGoogleSignupSheet(args: CompletionSheetArgs): Promise<void> {
  const state = new GoogleCompletionState(args)
  // Settles both when the user dismisses the sheet and when `submit` calls `close`. The result is
  // ignored, since `submit` itself carries on with the login.
  await showSheet<true>(({ close }) => <CompletionSheetBody state={state} close={() => close(true)} />, { transparent: true })
  state.markClosed()
}
