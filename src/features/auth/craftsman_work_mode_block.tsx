/*
 * Draws the craftsman part of registration: work mode, plan, primary profession and secondary
 * chips, in the order in which each choice narrows the next. The block reads
 * `RegistrationFormState` and hands each choice to one of its methods, then redraws from the
 * result. Limits and counts come from the rules in `craftsman_work_mode`, so they are not worked
 * out again here. The caption, the mode chips and the option builders take plain values instead of
 * the form state, which lets other screens use them.
 */
import type { TovelaL10n } from '../../core/l10n/app_localizations'
import { useEffect, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { useTheme } from '@mui/material/styles'
import CheckRounded from '@mui/icons-material/CheckRounded'
import type { TovelaProfession } from '../../core/data/professions_catalog'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { ChoiceChip } from '../../core/widgets/choice_tile'
import { TovelaSelectField, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import { professionIcon } from '../../core/widgets/profession_icons'
import { planOptionLabel, professionCount, secondaryRoomFull } from './craftsman_work_mode'
import type { RegistrationFormState } from './registration_state'

type Picker = TovelaL10n

/**
 * Marks the note shown when the plan allows a single profession.
 */
const kAmber = TovelaTheme.brandGoldDark

/** A section caption of the registration form and the completion sheet. */
export function FormCaption({ children }: { children: ReactNode }) {
  // `pxToRem` turns the 12.5px into rem, so the caption grows with the browser's root font size.
  const theme = useTheme()
  return (
    <Box sx={{ fontSize: theme.typography.pxToRem(12.5), fontWeight: 700, color: TovelaTheme.ink2(theme), lineHeight: 1.35 }}>{children}</Box>
  )
}

/** The two work-mode chips. */
export function WorkModeChips({ workMode, onChoose, t }: { workMode: string; onChoose: (mode: 'ON_SITE' | 'REMOTE') => void; t: Picker }) {
  // Each chip compares against its exact code, so any other `workMode` leaves both unselected,
  // even though `professionsForWorkMode` would treat it like on site.
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      <ChoiceChip label={t.pickAsWritten('حضور ميداني', 'Physical Presence', 'Sur Place')} selected={workMode === 'ON_SITE'} onTap={() => onChoose('ON_SITE')} testId="work-mode-on-site" />
      <ChoiceChip label={t.pickAsWritten('أونلاين / عن بعد', 'Online / Remote', 'En Ligne')} selected={workMode === 'REMOTE'} onTap={() => onChoose('REMOTE')} testId="work-mode-remote" />
    </Box>
  )
}

/** The plan options, each with its code as badge; the texts are the same in every language. */
export function planOptions(country: string, style: 'form' | 'sheet'): TovelaSelectOption<string>[] {
  // The values are the exact codes that `maxProfessionsForTier` compares with; a changed spelling
  // would quietly drop to a limit of one. Only the label depends on country and style: VIP for
  // `TN` in form style reads "VIP Elite (79 TND/mo • 5 professions)". FREE sets no colour of its
  // own.
  return [
    { value: 'FREE', label: planOptionLabel('FREE', country, style), badge: 'FREE' },
    { value: 'PRO', label: planOptionLabel('PRO', country, style), badge: 'PRO', color: TovelaTheme.brandGreen },
    { value: 'VIP', label: planOptionLabel('VIP', country, style), badge: 'VIP', color: TovelaTheme.brandGold },
  ]
}

/**
 * Keeps the order of `offered`, so the first option is also the one a primary falls back to when
 * it is no longer offered. The stored value is the code, which does not change with the language;
 * only the label follows `locale`.
 */
export function professionOptions(offered: readonly TovelaProfession[], locale: string): TovelaSelectOption<string>[] {
  return offered.map((p) => ({ value: p.code, label: p.label(locale), icon: professionIcon(p.icon) }))
}

/**
 * A toggle that reports a tap without saying which way it goes; the caller works out the new
 * state. `flexShrink: 0` and `nowrap` keep a chip at its full width, so a long row scrolls
 * sideways instead of squeezing its labels.
 */
function SecondaryChip({ label, selected, disabled, onTap }: { label: string; selected: boolean; disabled: boolean; onTap: () => void }) {
  const theme = useTheme()
  // Used at full strength for the text of a selected chip and tinted for its background.
  const accent = TovelaTheme.brand(theme)
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      aria-pressed={selected}
      sx={{
        fontFamily: 'inherit',
        flexShrink: 0,
        height: '32px',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        padding: '0 12px',
        borderRadius: '8px',
        backgroundColor: selected ? TovelaTheme.tint(theme, accent) : TovelaTheme.surface(theme),
        color: selected ? accent : TovelaTheme.ink(theme),
        opacity: disabled ? 0.45 : 1,
        fontSize: theme.typography.pxToRem(12.5),
        fontWeight: selected ? 700 : 600,
        whiteSpace: 'nowrap',
      }}
    >
      {selected ? <CheckRounded aria-hidden sx={{ fontSize: '16px' }} /> : null}
      {label}
    </ButtonBase>
  )
}

/** The craftsman block of the registration form: work mode, plan and professions. */
export const CraftsmanWorkModeBlock = observer(function CraftsmanWorkModeBlock({ form }: { form: RegistrationFormState }) {
  const theme = useTheme()
  const host = form.host
  const t = host._t
  const locale = host.locale
  // Taken once per redraw, so the select, the number in its caption and the secondary chips all
  // work from the same list.
  const offered = form.offeredProfessions()
  // The redraw's correction of the primary goes into the state once the redraw is done.
  useEffect(() => {
    // With no dependency list this runs after every redraw. A state change made here can cause
    // another redraw, so the method must change nothing once the primary is offered, or the two
    // would go round without end. Writing to the state during the redraw itself is what the effect
    // avoids.
    form.ensurePrimaryOffered()
  })
  // The form is passed as it stands, so it must keep the fields of `CraftsmanChoices`. The count
  // includes the primary: PRO with two secondaries gives 3 of 3. The 1, 3 and 5 written in the
  // texts below are fixed, and have to be changed along with `maxProfessionsForTier`.
  const { selected, limit } = professionCount(form)
  // True once the secondaries fill the limit less one, as with four on VIP. On a plan with a limit
  // of 1 it is true even for an empty list, but then the note replaces the chips.
  const full = secondaryRoomFull(form)
  const n = offered.length
  return (
    <Box data-testid="craftsman-block" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <FormCaption>{t.pickAsWritten('1. طريقة ممارسة الحرفة / النشاط *', '1. Profession Work Mode *', '1. Mode d’exercice de votre métier *')}</FormCaption>
      <WorkModeChips workMode={form.workMode} onChoose={form.chooseWorkMode} t={t} />
      <TovelaSelectField
        label={t.pickAsWritten('2. الباقة (عدد المهن المسموحة)', '2. Membership Plan (Professions Quota)', '2. Formule (Nb Professions)')}
        value={form.plan}
        options={planOptions(host.country, 'form')}
        onChanged={form.choosePlan}
        testId="plan-select"
      />
      <TovelaSelectField
        label={t.pickAsWritten(`3. الحرفة الرئيسية (${n})`, `3. Primary Profession (${n})`, `3. Profession Principale (${n})`)}
        sheetTitle={t.pickAsWritten('اختر التخصص والحرفة', 'Select Craftsman Profession', 'Choisir le Métier Principal')}
        value={form.primaryProfession}
        options={professionOptions(offered, locale)}
        onChanged={form.choosePrimaryProfession}
        searchable
        testId="primary-profession-select"
      />
      <Box data-testid="profession-count" sx={{ fontSize: theme.typography.pxToRem(12), color: TovelaTheme.ink2(theme), fontWeight: 600 }}>
        {t.pickAsWritten(
          `مهن إضافية (${selected}/${limit} • المجاني: 1، PRO: 3، VIP: 5):`,
          `Additional professions (${selected}/${limit} selected • FREE: 1, PRO: 3, VIP: 5):`,
          `Professions supplémentaires (${selected}/${limit} • FREE: 1, PRO: 3, VIP: 5) :`,
        )}
      </Box>
      {limit === 1 ? (
        <Box data-testid="free-plan-note" sx={{ fontSize: theme.typography.pxToRem(12), color: kAmber, fontWeight: 600, lineHeight: 1.4 }}>
          {t.pickAsWritten(
            'الباقة المجانية تتيح مهنة واحدة فقط. اختر PRO (3) أو VIP (5) لإضافة المزيد.',
            'Free plan allows 1 profession. Select PRO (3 professions) or VIP (5 professions) above to add more.',
            'La formule Gratuit autorise 1 profession. Passez à PRO (3) ou VIP (5) pour en ajouter.',
          )}
        </Box>
      ) : (
        <Box data-testid="secondary-professions" role="group" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', height: '36px', alignItems: 'center' }}>
          {offered
            .filter((p) => p.code !== form.primaryProfession)
            .map((p) => {
              // A selected chip stays enabled when the plan is full; otherwise nobody could free a
              // place. The tap passes the state wanted next, `!isSelected`, so a repeated call
              // with the same value does not flip the choice back.
              const isSelected = form.secondaryProfessions.includes(p.code)
              return (
                <SecondaryChip
                  key={p.code}
                  label={p.label(locale)}
                  selected={isSelected}
                  disabled={!isSelected && full}
                  onTap={() => form.toggleSecondary(p.code, !isSelected)}
                />
              )
            })}
        </Box>
      )}
    </Box>
  )
})
