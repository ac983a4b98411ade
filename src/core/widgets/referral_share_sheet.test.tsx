/*
 * Checks how the referral share sheet builds its texts and addresses, and what happens when one of
 * them is opened. Locale, code and link first become a set of texts, and those texts become the
 * targets with their encoded addresses. A launch then goes through a fake platform whose launcher
 * and clipboard record what reached them. Messages shown to the user land in the shared `snacks`
 * queue, which the last tests read back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '../config'
import { snacks } from '../navigation'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { launchReferralExternal, referralShareTargets, referralShareTexts } from './referral_share_sheet'

let fake: FakePlatform
// The snack queue is module state that outlives a test. Without the clear, the assertions on the
// whole queue would also see messages left by earlier tests.
beforeEach(() => {
  fake = installFakePlatform()
  snacks.clear()
})

describe('share texts', () => {
  // A link of spaces only is trimmed to nothing, so the address is built from the code. The code
  // under test strips trailing slashes from the configured address, so the expectation holds while
  // `publicWebUrl` ends without one.
  it('shares the public web address with the code when the link is blank', () => {
    const texts = referralShareTexts('en', 'TVL-OMARA26', '   ')
    expect(texts.link).toBe(`${config.publicWebUrl}/register?ref=TVL-OMARA26`)
    expect(texts.message.endsWith(`:\n${texts.link}`)).toBe(true)
  })

  // Every code but "ar" and "fr" falls to English, including the unknown "xx" and "ary", which is
  // not taken for Arabic.
  it.each(['ary', 'es', 'it', 'en', 'xx'])('%s reads English', (locale) => {
    const texts = referralShareTexts(locale, 'C', 'L')
    expect([texts.title, texts.copyCode, texts.copyLink, texts.subject]).toEqual(['Share Referral Link', 'Code', 'Copy Link', 'Tovela Invite (10% Commission)'])
  })

  it('reads Arabic for ar, with the English subject and the copy-code button "نسخ"; French for fr', () => {
    const ar = referralShareTexts('ar', 'C', 'L')
    expect([ar.title, ar.subject, ar.copyCode, ar.linkCopied]).toEqual(['مشاركة رابط الإحالة', 'Tovela Invite (10% Commission)', 'نسخ', 'تم نسخ رابط الإحالة!'])
    const fr = referralShareTexts('fr', 'C', 'L')
    expect([fr.subject, fr.copyCode, fr.copyLink]).toEqual(['Invitation Tovela Pro (10% Commission)', 'Code', 'Copier Lien'])
  })

  // The message holds the raw code, which is encoded once to MY%20CODE%261. The link inside it is
  // already encoded, so its %20 becomes %2520, and reading the query parameter back gives the
  // original link.
  it('encodes a space and an ampersand of the code, so every address keeps its query intact', () => {
    const texts = referralShareTexts('en', 'MY CODE&1', 'https://tovela.test/en/auth/register?ref=MY%20CODE%261')
    const targets = referralShareTargets(texts)
    expect(targets.map((t) => t.label)).toEqual(['WhatsApp', 'Telegram', 'Facebook', 'X / Twitter', 'LinkedIn', 'SMS', 'Email', 'Copy Link'])
    const whatsapp = new URL(targets[0]!.url!)
    expect(targets[0]!.url).toContain('MY%20CODE%261')
    expect(whatsapp.searchParams.get('text')).toBe(texts.message)
    const telegram = new URL(targets[1]!.url!)
    expect([telegram.searchParams.get('url'), telegram.searchParams.get('text')]).toEqual([texts.link, texts.message])
    expect(targets[5]!.url).toBe(`sms:?body=${encodeURIComponent(texts.message)}`)
    // encodeURIComponent leaves parentheses as they are, while the percent sign of "10%" becomes
    // %25.
    expect(targets[6]!.url).toBe(`mailto:?subject=Tovela%20Invite%20(10%25%20Commission)&body=${encodeURIComponent(texts.message)}`)
    // Facebook, LinkedIn and the copy-link target fall back to the bare link; the other five fall
    // back to the full message.
    expect(targets.map((t) => t.fallback === texts.link)).toEqual([false, false, true, false, true, false, false, true])
  })
})

describe('opening a target', () => {
  // `answers` holds the launcher's reply for each mode, and `modes` the launches expected in
  // order. The first case ends after one launch, so the default handler must not be tried once an
  // external application has answered.
  const cases: { name: string; answers: Record<string, boolean | 'throw'>; want: 'opened' | 'copied'; modes: string[] }[] = [
    { name: 'an external app takes it', answers: { external: true }, want: 'opened', modes: ['external'] },
    { name: 'the default handler takes it after the external mode fails', answers: { external: false, default: true }, want: 'opened', modes: ['external', 'default'] },
    { name: 'a launcher that raises counts as a failure', answers: { external: 'throw', default: true }, want: 'opened', modes: ['external', 'default'] },
    { name: 'nothing takes it', answers: { external: false, default: 'throw' }, want: 'copied', modes: ['external', 'default'] },
  ]
  it.each(cases)('$name', async ({ answers, want, modes }) => {
    fake.urlLauncher.respond = (_url, mode) => {
      const a = answers[mode] ?? false
      if (a === 'throw') throw new Error('no activity')
      return a
    }
    expect(await launchReferralExternal('https://x.test/share', 'the link', 'Referral link copied to clipboard!')).toBe(want)
    expect(fake.urlLauncher.launches.map((l) => l.mode)).toEqual(modes)
    // The clipboard must stay untouched when an application took the address.
    expect(fake.clipboard.text).toBe(want === 'copied' ? 'the link' : null)
  })

  it('copies the link alone when Facebook fails in both modes, and the whole message when no SMS app answers', async () => {
    const texts = referralShareTexts('en', 'TVL-OMARA26', 'https://tovela.test/r')
    // Picks the third and sixth targets by position, so reordering the targets breaks this test.
    const [, , facebook, , , sms] = referralShareTargets(texts)
    await launchReferralExternal(facebook!.url!, facebook!.fallback, texts.linkCopied)
    expect([fake.clipboard.text, snacks.queue.at(-1)!.text]).toEqual(['https://tovela.test/r', 'Referral link copied to clipboard!'])
    await launchReferralExternal(sms!.url!, sms!.fallback, texts.linkCopied)
    expect([fake.clipboard.text, snacks.queue.at(-1)!.text]).toEqual([texts.message, 'Referral link copied to clipboard!'])
  })

  it('says the clipboard refused the fallback instead of claiming the link was copied', async () => {
    fake.clipboard.failing = true
    // The result is still "copied" because it only tells that neither mode took the address; the
    // error snack, in the caller's locale, reports the clipboard.
    expect(await launchReferralExternal('sms:?body=x', 'x', 'Referral link copied to clipboard!', { locale: 'fr' })).toBe('copied')
    expect(snacks.queue.map((m) => [m.tone, m.text])).toEqual([['error', 'Copie dans le presse-papiers impossible.']])
  })

  it('shows nothing once the calling screen is gone', async () => {
    // `isShown` silences only the snack; the text still reaches the clipboard.
    await launchReferralExternal('sms:?body=x', 'x', 'copied', { isShown: () => false })
    expect([fake.clipboard.text, snacks.queue]).toEqual(['x', []])
  })
})
