/*
 * Tests the code recogniser as a pure function, then the clipboard watcher against a fake platform
 * and fake timers. Watcher tests build their subject through one helper, put text on the fake
 * clipboard and advance time, so the first look, the polls and the end of the paste notice happen
 * at known moments. Clipboard reads are asynchronous, so a test has to await the timer advance or
 * the paste button before it looks at the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { snacks } from '../navigation'
import { AutoPasteOtpWatcher, TextFieldController, extractOtpCode } from './tovela_auto_paste_otp'

describe('extractOtpCode', () => {
  // The order of the patterns decides these rows. "OTP 111 222 or 333444" is no code as a whole,
  // passes the keyword check, and then the standalone six is tried before the grouped pair, giving
  // 333444. In "code 1234567" every run of six digits touches a seventh, so nothing stands alone.
  it.each([
    { name: 'three digits, a space and three digits', text: '123 456', want: '123456' },
    { name: 'three digits, a hyphen and three digits', text: ' 123-456\n', want: '123456' },
    { name: 'six bare digits', text: '987654', want: '987654' },
    { name: 'an English sentence with the word code and a full stop', text: 'Your Tovela code is 482913.', want: '482913' },
    { name: 'a sentence with a grouped code', text: 'Your Tovela code is 123 456.', want: '123456' },
    { name: 'a keyword inside a longer word', text: 'Verification: 555111', want: '555111' },
    { name: 'an Arabic message', text: 'رمز التحقق الخاص بك هو 246810', want: '246810' },
    { name: 'six digits standing alone win over a grouped pair', text: 'OTP 111 222 or 333444', want: '333444' },
    { name: 'six digits without any keyword', text: 'Call me at 612345 tonight', want: null },
    { name: 'the word code followed by seven digits', text: 'code 1234567', want: null },
    { name: 'digits glued to letters do not stand alone', text: 'code abc123456', want: null },
    { name: 'digits glued to Arabic letters do not stand alone', text: 'رمز123456', want: null },
    { name: 'five digits', text: '12345', want: null },
    { name: 'two spaces between the groups', text: '123  456', want: null },
    { name: 'non-ASCII digits', text: 'code ١٢٣٤٥٦', want: null },
    { name: 'blank text', text: '   ', want: null },
  ])('$name', ({ text, want }) => {
    expect(extractOtpCode(text)).toBe(want)
  })
})

describe('AutoPasteOtpWatcher', () => {
  let fake: FakePlatform
  let watcher: AutoPasteOtpWatcher | undefined

  beforeEach(() => {
    // Fake timers must be in place before a watcher starts, or its poll would not follow the time
    // the tests advance.
    vi.useFakeTimers()
    fake = installFakePlatform()
    // Snacks outlive a single test; a message left over would break the check that an empty
    // clipboard reports nothing.
    snacks.clear()
  })
  afterEach(() => {
    // Disposed while the fake timers are still installed, so the timers are cleared on the clock
    // that set them.
    watcher?.dispose()
    watcher = undefined
    vi.useRealTimers()
  })

  // Keeps the watcher in the outer variable for the clean-up, but does not start it: the caller
  // chooses what is on the clipboard or typed before the first look.
  function field(locale = 'en', initial = '') {
    const controller = new TextFieldController(initial)
    const onChanged = vi.fn<(text: string) => void>()
    watcher = new AutoPasteOtpWatcher({ controller, length: 6, locale, onChanged })
    return { controller, onChanged, watcher }
  }

  it('fills an empty field from the clipboard at the first look and tells the owner', async () => {
    fake.clipboard.text = 'Your Tovela code is 123 456.'
    const { controller, onChanged, watcher } = field()
    watcher.start()
    // Zero milliseconds is enough to fire the first look, and the async form also lets the
    // clipboard promise settle. The first poll is still 1100 ms away.
    await vi.advanceTimersByTimeAsync(0)
    expect(controller.text).toBe('123456')
    expect(onChanged).toHaveBeenCalledWith('123456')
    expect(watcher.justPasted).toBe(true)
    expect(fake.haptics.events).toEqual(['light'])
    // The notice lasts 3000 ms. Polls due meanwhile skip the clipboard, because the field already
    // holds six digits.
    await vi.advanceTimersByTimeAsync(3000)
    expect(watcher.justPasted).toBe(false)
  })

  it('pastes a code copied later on the next tick of the timer', async () => {
    const { controller, watcher } = field()
    watcher.start()
    await vi.advanceTimersByTimeAsync(1100)
    expect(controller.text).toBe('')
    fake.clipboard.text = '654 321'
    await vi.advanceTimersByTimeAsync(1100)
    expect(controller.text).toBe('654321')
    // Without the user-gesture flag the browser is never asked to prompt for the permission.
    expect(fake.clipboard.lastReadUserInitiated).toBe(false)
  })

  it('never writes over digits the user typed, and the paste button does', async () => {
    const { controller, watcher } = field()
    watcher.start()
    // The typed digits are there before the first look. That look and the polls leave a field that
    // is not empty alone; only the manual path skips this check.
    watcher.onUserEdit('12')
    fake.clipboard.text = 'code 998877'
    await vi.advanceTimersByTimeAsync(2200)
    expect(controller.text).toBe('12')
    await watcher.pasteButton()
    expect(controller.text).toBe('998877')
    expect(fake.clipboard.lastReadUserInitiated).toBe(true)
  })

  it('does not paste the same message twice once the user cleared the field, until the clipboard changes', async () => {
    fake.clipboard.text = '111222'
    const { controller, watcher } = field()
    watcher.start()
    await vi.advanceTimersByTimeAsync(0)
    // Clearing the field leaves the message remembered as applied. The look on resume ignores
    // "unchanged since last look" but still stops at "already applied", while the polls stop at
    // the former. A different text passes both.
    watcher.onUserEdit('')
    expect(watcher.justPasted).toBe(false)
    fake.lifecycle.emit('resumed')
    await vi.advanceTimersByTimeAsync(2200)
    expect(controller.text).toBe('')
    fake.clipboard.text = '333444'
    await vi.advanceTimersByTimeAsync(1100)
    expect(controller.text).toBe('333444')
  })

  it('pastes a code copied while the field was filled only when the app comes back', async () => {
    // One digit keeps the field short of six, so polling goes on: 121212 is seen but not pasted.
    // After the field is cleared the polls skip it as unchanged, whereas a resume looks again and
    // may paste it, since it was never applied.
    const { controller, watcher } = field('en', '9')
    watcher.start()
    fake.clipboard.text = '121212'
    await vi.advanceTimersByTimeAsync(1100)
    watcher.onUserEdit('')
    await vi.advanceTimersByTimeAsync(2200)
    expect(controller.text).toBe('')
    fake.lifecycle.emit('resumed')
    await vi.advanceTimersByTimeAsync(0)
    expect(controller.text).toBe('121212')
  })

  it.each([
    { name: 'English', locale: 'en', want: 'No 6-digit code found in clipboard.' },
    { name: 'Spanish reads English', locale: 'es', want: 'No 6-digit code found in clipboard.' },
    { name: 'French', locale: 'fr', want: 'Aucun code à 6 chiffres dans le presse-papiers.' },
    { name: 'Darija reads Arabic', locale: 'ary', want: 'لم يتم العثور على رمز تحقق مكون من 6 أرقام في الحافظة.' },
  ])('the paste button reports a clipboard without a code in $name', async ({ locale, want }) => {
    // Six digits without a keyword give no code, so the manual look ends in the message.
    fake.clipboard.text = 'See you at 612345'
    const { controller, watcher } = field(locale)
    watcher.start()
    await watcher.pasteButton()
    expect(controller.text).toBe('')
    expect(snacks.current).toMatchObject({ text: want, durationMs: 2000 })
  })

  it('says nothing for an empty clipboard, even from the paste button', async () => {
    const { watcher } = field()
    watcher.start()
    // Empty text returns before the search for a code, and so before the message that a manual
    // look would show.
    await watcher.pasteButton()
    expect(snacks.current).toBeUndefined()
  })

  it('keeps the field as it was when the clipboard cannot be read', async () => {
    fake.clipboard.failing = true
    // With a single digit in the field the polls still read, so both the timer and the button meet
    // the failing clipboard. The button's promise must resolve, because the read error is caught
    // inside the look.
    const { controller, watcher } = field('en', '4')
    watcher.start()
    await vi.advanceTimersByTimeAsync(1100)
    await expect(watcher.pasteButton()).resolves.toBeUndefined()
    expect(controller.text).toBe('4')
  })

  it('takes only digits from the keyboard, at most six', () => {
    const { controller, onChanged, watcher } = field()
    // Stripping leaves 1234567, and the cut to six gives 123456. The owner is told the cleaned
    // text, not the raw input.
    expect(watcher.onUserEdit('12a-3 4567')).toBe('123456')
    expect(controller.text).toBe('123456')
    expect(onChanged).toHaveBeenLastCalledWith('123456')
  })

  // Non-digits must go before the cut. Cutting "654 321 9" to six characters first would leave
  // "654 32", which is only five digits.
  it.each([
    { name: 'a space between the groups', raw: '654 321', want: '654321' },
    { name: 'a hyphen between the groups', raw: '654-321', want: '654321' },
    { name: 'spaces around and inside', raw: ' 6 5 4 3 2 1 ', want: '654321' },
    { name: 'right-to-left marks around the code', raw: '\u200f654321\u200f', want: '654321' },
    { name: 'isolation marks and a no-break space', raw: '\u2066654\u00a0321\u2069', want: '654321' },
    { name: 'a filled-in sentence', raw: 'Code: 654 321.', want: '654321' },
    { name: 'more digits than the code: the first six', raw: '654 321 9', want: '654321' },
  ])('reads the digits of a pasted or filled-in text with $name before keeping six', ({ raw, want }) => {
    const { controller, watcher } = field()
    expect(watcher.onUserEdit(raw)).toBe(want)
    expect(controller.text).toBe(want)
  })

  it('stops looking once the field is gone', async () => {
    const { watcher } = field()
    watcher.start()
    await vi.advanceTimersByTimeAsync(0)
    // Counted after the first look, so any later rise could come only from a listener or timer
    // that survived disposal. The 5000 ms below would cover four polls.
    const reads = fake.clipboard.reads
    watcher.dispose()
    fake.lifecycle.emit('resumed')
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.clipboard.reads).toBe(reads)
    expect(vi.getTimerCount()).toBe(0)
  })
})
