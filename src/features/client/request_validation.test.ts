/*
 * Checks the text cleaning, the budget format and the two step validators of the request form. A
 * validator answers null when the step passes, otherwise one message in the language of the
 * localisation object it is given. The step 1 cases start from a valid form and change just what
 * they are about, so the message that comes back can be tied to that change. Shared services are
 * reset before each test, which keeps the cases independent of their order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { installFakePlatform } from '../../platform'
import { isValidBudgetText, sanitizeText, validateStep0, validateStep1 } from './request_validation'

const en = new TovelaL10n('en')
/**
 * The base form has to pass every check, otherwise a patched row could report a failure it did not
 * cause. Its empty budget is valid, as the budget is optional.
 */
const ok = { category: 'plumbing', title: 'Leaking sink', description: 'Water under the kitchen sink', budget: '' }

// The configuration and the catalogue are shared across the module, so they are reset here to stop
// one test's state from reaching the next.
beforeEach(() => {
  installFakePlatform()
  PaymentConfigService.resetForTests()
  ProfessionsCatalog.resetForTests()
})

describe('sanitizeText', () => {
  // A script loses its content as well as its tags, while other tags lose just the markup.
  // Trimming has to follow tag removal: in the last row the space after the empty tag pair becomes
  // a leading one only once the tags are gone. The closing \r of the control character row goes as
  // trailing white space.
  const cases = [
    { name: 'a bold tag goes, its text stays', text: '<b>Hi</b>', want: 'Hi' },
    { name: 'a script block goes whole, across lines', text: 'Fix <SCRIPT type="x">alert(1)\nmore</script>sink', want: 'Fix sink' },
    { name: 'control characters go, tab and line breaks stay', text: 'a\u0000b\u0007c\td\ne\r', want: 'abc\td\ne' },
    { name: 'both ends are trimmed', text: '  <i></i> tap  ', want: 'tap' },
  ]
  it.each(cases)('$name', ({ text, want }) => {
    expect(sanitizeText(text)).toBe(want)
  })
})

describe('budget text', () => {
  // Stricter than the loose reading used for totals: "1 200" and "200 MAD" are refused here
  // instead of being stripped to a number. Both limits, 50 and 500000, are included. "100,000"
  // must fail because a decimal comma would turn it into 100, which is within the limits and would
  // pass unnoticed.
  const cases = [
    { name: 'empty passes', text: '  ', valid: true },
    { name: '50 passes', text: '50', valid: true },
    { name: '500000 passes', text: '500000', valid: true },
    { name: 'a comma decimal passes', text: '120,5', valid: true },
    { name: '49,99 fails', text: '49,99', valid: false },
    { name: '500000.5 fails', text: '500000.5', valid: false },
    { name: 'a space inside fails', text: '1 200', valid: false },
    { name: 'a currency word fails', text: '200 MAD', valid: false },
    { name: 'a thousands comma fails, never 100', text: '100,000', valid: false },
    { name: 'a part of a cent fails', text: '120.505', valid: false },
    { name: 'an exponent fails', text: '1e3', valid: false },
  ]
  it.each(cases)('$name', ({ text, valid }) => {
    expect(isValidBudgetText(text)).toBe(valid)
  })
})

describe('step checks', () => {
  it('step 0 fails only on a blank universe or category', () => {
    expect(validateStep0('TEACHING', 'teaching_online', en)).toBeNull()
    expect(validateStep0(' ', 'plumbing', en)).toBe('Please select a service category first.')
    expect(validateStep0('CRAFTSMAN', '', en)).toBe('Please select a service category first.')
  })

  // Lengths are measured on the cleaned text: '<b>Hi</b>' has 9 raw characters, enough for a
  // title, but is refused as the 2 of "Hi". The last row breaks category and title together to fix
  // the order of the checks.
  const cases = [
    { name: 'a valid form passes', patch: {}, want: null },
    { name: 'an unknown category', patch: { category: 'quantum_repair' }, want: 'Please select a valid category.' },
    { name: 'a legacy code is known once normalised', patch: { category: 'Electrical' }, want: null },
    { name: 'a title of 2 characters after sanitising', patch: { title: '<b>Hi</b>' }, want: 'Mission title must be between 5 and 120 characters.' },
    { name: 'a title of exactly 120', patch: { title: 'x'.repeat(120) }, want: null },
    { name: 'a title of 121', patch: { title: 'x'.repeat(121) }, want: 'Mission title must be between 5 and 120 characters.' },
    { name: 'a description of 9', patch: { description: '123456789' }, want: 'Description must be between 10 and 1500 characters.' },
    { name: 'a description of 1501', patch: { description: 'y'.repeat(1501) }, want: 'Description must be between 10 and 1500 characters.' },
    { name: 'a budget with a space', patch: { budget: '1 200' }, want: 'Budget must be a valid amount between 50 and 500,000 MAD.' },
    { name: 'the first failure wins', patch: { category: '', title: '' }, want: 'Please select a valid category.' },
  ]
  it.each(cases)('$name', ({ patch, want }) => {
    // The patch is spread last so that its fields replace those of the valid form.
    expect(validateStep1({ ...ok, ...patch }, en)).toBe(want)
  })

  it('speaks the screen language, Darija falling back to Arabic', () => {
    // The category stays valid, so the check gets as far as the 3-character title and the same
    // rule is compared in each language.
    const bad = { ...ok, title: 'abc' }
    expect(validateStep1(bad, new TovelaL10n('fr'))).toBe('Le titre doit contenir entre 5 et 120 caractères.')
    expect(validateStep1(bad, new TovelaL10n('it'))).toBe('Il titolo deve contenere tra 5 e 120 caratteri.')
    expect(validateStep1(bad, new TovelaL10n('ary'))).toBe('يجب أن يكون عنوان الطلب بين 5 و 120 حرفاً.')
  })
})
