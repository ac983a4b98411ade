/*
 * Pins down the rules and the exact copied texts of the online studio helpers: access and seats,
 * room codes, timer, quiz, lesson sheet, milestones and podium. The helpers are called directly
 * with plain values, and randomness enters through a byte function passed in, so a code can be
 * drawn from fixed bytes. The sheet texts are compared in full, so a change to a sample's wording,
 * order or ticks also changes what these tests expect.
 */
import { describe, expect, it } from 'vitest'
import {
  defaultMilestones,
  drawRoomSuffix,
  hasOnlineBaseActivity,
  hasProOrVip,
  invitationText,
  lessonSheet,
  maxGroupSeats,
  milestoneAmount,
  milestoneQuote,
  milestonesTotal,
  minutesAndSeconds,
  podiumText,
  quizScore,
  quizSheet,
  roomCode,
  sampleExercises,
  sampleLessonModules,
  sessionProgress,
  sessionRecap,
  type ExerciseItem,
} from './online_studio_tools'

describe('who gets the studio', () => {
  // ON_SITE does not refuse by itself: the check goes on to the profession's catalogue mode and
  // then to its family, which is how the teacher and the web profession pass. The lower-case
  // "remote" shows that the mode is upper-cased before comparison.
  it.each([
    { name: 'an ON_SITE plumber sees nothing', mode: 'ON_SITE', code: 'plumbing', online: false },
    { name: 'a remote mode, whatever the trade', mode: 'remote', code: 'plumbing', online: true },
    { name: 'a hybrid mode', mode: 'BOTH', code: 'painting', online: true },
    { name: 'an ON_SITE teacher of the EDUCATION family', mode: 'ON_SITE', code: 'teaching_online', online: true },
    { name: 'an ON_SITE remote-only profession', mode: 'ON_SITE', code: 'web_dev_it_remote', online: true },
    { name: 'an empty code and mode', mode: '', code: '', online: false },
  ])('$name', ({ mode, code, online }) => {
    expect(hasOnlineBaseActivity(mode, code)).toBe(online)
  })

  // Paid and large are separate rules: Pro counts as paid yet keeps 25 seats, since only VIP
  // raises the limit to 100.
  it.each([
    { tier: 'vip', seats: 100, paid: true },
    { tier: 'VIP', seats: 100, paid: true },
    { tier: 'Pro', seats: 25, paid: true },
    { tier: 'FREE', seats: 25, paid: false },
    { tier: '', seats: 25, paid: false },
  ])('$tier has $seats seats', ({ tier, seats, paid }) => {
    expect(maxGroupSeats(tier)).toBe(seats)
    expect(hasProOrVip(tier)).toBe(paid)
  })
})

describe('the room code', () => {
  it('keeps the country prefix and draws its suffix from the secure bytes', () => {
    // The bytes are 0, 33, 66 up to 231; modulo the 32 letters they give indexes 0 to 7, so the
    // suffix is ABCDEFGH.
    const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i * 33)
    const suffix = drawRoomSuffix(bytes)
    expect(suffix).toMatch(/^[A-Z2-9]{8}$/)
    expect(roomCode('MA', suffix)).toBe(`TOVELA-MA-GRP-${suffix}`)
    expect(roomCode('TN', suffix)).toBe(`TOVELA-TN-GRP-${suffix}`)
    // Any country other than TN falls back to the MA prefix.
    expect(roomCode('FR', suffix)).toBe(`TOVELA-MA-GRP-${suffix}`)
  })

  it('gives two studios different codes', () => {
    // Real random bytes are used here. With 32^8 possible suffixes, a repeat among 50 draws is so
    // improbable that an exact count can be required.
    const random = (n: number) => crypto.getRandomValues(new Uint8Array(n))
    const codes = new Set(Array.from({ length: 50 }, () => drawRoomSuffix(random)))
    expect(codes.size).toBe(50)
  })

  it('builds a four-line invitation ending in the public link of the room', () => {
    // The title is trimmed and the trailing slash of the base address dropped, otherwise the link
    // would hold a double slash before the locale.
    const lines = invitationText('  Maths Bac  ', 'TOVELA-MA-GRP-ABCD2345', 'https://app.tovela.test/', 'fr').split('\n')
    expect(lines).toEqual(['🎥 Tovela Live Group Classroom', 'Room: Maths Bac', 'Code: TOVELA-MA-GRP-ABCD2345', 'Join: https://app.tovela.test/fr/craftsman?room=TOVELA-MA-GRP-ABCD2345'])
    expect(invitationText('   ', 'C', 'https://x.test', 'en').split('\n')[1]).toBe('Room: ')
  })
})

// Minutes are not carried into hours, so 5700 seconds read 95:00 and not 1:35:00.
it.each([
  [0, '00:00'],
  [65, '01:05'],
  [3600, '60:00'],
  [4500, '75:00'],
  [5700, '95:00'],
])('%i seconds read %s', (seconds, text) => {
  expect(minutesAndSeconds(seconds)).toBe(text)
})

describe('the session timer', () => {
  // The target is in minutes and the elapsed time in seconds: 1350 / (45 * 60) is 0.5, while 5700
  // / 5400 exceeds 1 and is capped. A target of 0 returns before the division.
  it.each([
    { name: 'half of the target', seconds: 1350, target: 45, progress: 0.5 },
    { name: 'past the target fills the bar', seconds: 5700, target: 90, progress: 1 },
    { name: 'a shorter target keeps it full', seconds: 5700, target: 60, progress: 1 },
    { name: 'no target', seconds: 10, target: 0, progress: 0 },
  ])('$name', ({ seconds, target, progress }) => {
    expect(sessionProgress(seconds, target)).toBe(progress)
  })

  it('writes the recap, with the default line when nothing was typed', () => {
    // A recap of blanks trims to an empty string, which is falsy and so gives way to the default
    // line.
    expect(sessionRecap(5700, 90, ' Salle A ', '  ').split('\n')).toEqual(['🕒 Tovela Live Session Recap (95:00 / 90m)', '📌 Room: Salle A', '• Covered session goals cleanly.'])
    expect(sessionRecap(65, 45, 'R', ' Devoir p.12 ').split('\n')[2]).toBe('Devoir p.12')
  })
})

const mcq = (correctIndex: number, selectedIndex: number | null): ExerciseItem => ({ prompt: 'p', answer: 'a', difficulty: 'EASY', isMcq: true, options: ['a', 'b', 'c', 'd'], correctIndex, selectedIndex })
/**
 * The pick equals the correct index on purpose: were open items not filtered out by isMcq, this
 * one would score as a correct answer.
 */
const open: ExerciseItem = { prompt: 'o', answer: '', difficulty: 'HARD', isMcq: false, options: [], correctIndex: 0, selectedIndex: 0 }

describe('the quiz', () => {
  it.each([
    { name: 'no multiple-choice item', items: [open], score: { correct: 0, total: 0 } },
    { name: 'an unpicked item never counts, even on index 0', items: [mcq(0, null), mcq(2, 2)], score: { correct: 1, total: 2 } },
    { name: 'a wrong pick', items: [mcq(1, 3), open], score: { correct: 0, total: 1 } },
  ])('$name', ({ items, score }) => {
    expect(quizScore(items)).toEqual(score)
  })

  it('copies the sample quiz as blocks, options indented under their question', () => {
    // Blocks are joined by an empty line and options stay inside their question's block. The open
    // item has no options, so it takes one line, and no answer is written out.
    expect(quizSheet('TOVELA-MA-GRP-X', sampleExercises())).toBe(
      [
        '📝 Tovela Group Quiz & Exercises (TOVELA-MA-GRP-X)',
        '',
        'Q1 [CONCOURS]: Best check to validate solution accuracy during a live exam?',
        '   A) Skip proof checks',
        '   B) Verify unit bounds & intermediate formulas live',
        '   C) Guess without checking',
        '   D) Ignore time remaining',
        '',
        'Q2 [MEDIUM]: Timed 15-min application case study with peer discussion.',
      ].join('\n'),
    )
  })
})

it('copies the lesson sheet with its ticks and notes', () => {
  // The first two modules cover both marks, one done and one not.
  expect(lessonSheet(sampleLessonModules().slice(0, 2), '  x = 2  \n')).toBe(
    [
      '📚 Tovela Online Lesson Sheet',
      '✅ 1. Diagnostic & Group Warm-Up (15m) — Quick attendance & prior homework review.',
      '⬜ 2. Core Demonstration & Screen Share (30m) — Live walkthrough on interactive whiteboard.',
      '',
      '📝 Whiteboard Notes:',
      'x = 2',
    ].join('\n'),
  )
})

describe('the milestones', () => {
  // The totals are the sums of the three defaults: 120 + 250 + 180 = 550 and 40 + 85 + 60 = 185.
  // Ticked milestones count too.
  it.each([
    { country: 'MA', currency: 'MAD', total: 550 },
    { country: 'TN', currency: 'TND', total: 185 },
  ])('the default quote in $country totals $total $currency', ({ country, currency, total }) => {
    const items = defaultMilestones(country)
    expect(milestonesTotal(items)).toBe(total)
    expect(milestoneQuote(items, currency).split('\n')[0]).toBe(`📦 Tovela Remote Quote & Milestones (Total: ${total} ${currency})`)
    expect(milestoneQuote(items, currency).split('\n')[1]).toMatch(/^✅ Initial Brief & Scope Audit — \d+ /)
  })

  // Text that is not a whole number of zero or more becomes 50, not 0, and surrounding blanks are
  // ignored.
  it.each([
    ['80', 80],
    [' 120 ', 120],
    ['12.5', 50],
    ['abc', 50],
    ['', 50],
    ['-20', 50],
  ])('an amount typed %j is stored as %i', (typed, amount) => {
    expect(milestoneAmount(typed)).toBe(amount)
  })
})

it('writes the podium from the leaderboard as given', () => {
  // The list is already in order because podiumText does not sort: the rank is just the position
  // plus one.
  const ranked = [
    { name: 'Salma', role: 'Student', muted: false, handRaised: false, spotlight: false, points: 50 },
    { name: 'Amine', role: 'Student', muted: false, handRaised: false, spotlight: false, points: 45 },
  ]
  expect(podiumText(' Bac Blanc ', ' Certificat ', ranked).split('\n')).toEqual(['🏆 Tovela Concours Podium — Bac Blanc', '🎁 Prize: Certificat', '#1 Salma: 50 pts', '#2 Amine: 45 pts'])
})
