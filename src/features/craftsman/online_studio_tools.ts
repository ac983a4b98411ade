import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { asInt } from '../../core/network/json'

/** One entry of the live group call's roster. */
export interface GroupParticipant {
  name: string
  /** "Student", "Candidate" or "Participant". */
  role: string
  muted: boolean
  handRaised: boolean
  spotlight: boolean
  points: number
}

/** One question of the quiz. */
export interface ExerciseItem {
  prompt: string
  /** The correct option's text for a multiple-choice item; the key or hint for an open one. */
  answer: string
  difficulty: string
  isMcq: boolean
  options: string[]
  correctIndex: number
  selectedIndex: number | null
}

export interface LessonModuleItem {
  title: string
  minutes: number
  note: string
  done: boolean
}

export interface WhiteboardPoint {
  x: number
  y: number
}

/** One line drawn on the board, in the board's own pixels. */
export interface WhiteboardStroke {
  color: string
  points: WhiteboardPoint[]
}

/** One paid deliverable of a remote quote, in whole units of the country's currency. */
export interface MilestoneItem {
  title: string
  amount: number
  done: boolean
}

export const kDifficulties = ['EASY', 'MEDIUM', 'HARD', 'CONCOURS'] as const
export const kOptionLetters = ['A', 'B', 'C', 'D'] as const

/** Seats of a live room: 100 on VIP, 25 on every other plan, whatever the letter case. */
export function maxGroupSeats(tier: string): number {
  return tier.trim().toUpperCase() === 'VIP' ? 100 : 25
}

export function hasProOrVip(tier: string): boolean {
  const t = tier.trim().toUpperCase()
  return t === 'PRO' || t === 'VIP'
}

/** Whether the activity can be delivered at a distance: the mode, the profession's mode, or its family. */
export function hasOnlineBaseActivity(deliveryMode: string, categoryCode: string): boolean {
  const mode = deliveryMode.trim().toUpperCase()
  if (mode === 'REMOTE' || mode === 'BOTH') return true
  const catalogue = ProfessionsCatalog.findByCode(categoryCode).deliveryMode
  if (catalogue === 'REMOTE' || catalogue === 'BOTH') return true
  const family = ProfessionsCatalog.designFor(categoryCode).family
  return family === 'EDUCATION' || family === 'DIGITAL'
}

/** Whole minutes (two digits at least) and seconds: 65 reads 01:05, 4500 reads 75:00. */
export function minutesAndSeconds(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

// Letters and digits a reader cannot confuse (no 0/O, 1/I).
const kCodeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A room suffix of eight characters drawn from secure random bytes (40 bits). */
export function drawRoomSuffix(randomBytes: (n: number) => Uint8Array): string {
  // 256 is a multiple of the 32 letters, so every letter is equally likely.
  return Array.from(randomBytes(8), (b) => kCodeAlphabet[b % kCodeAlphabet.length]).join('')
}

export function roomCode(countryCode: string, suffix: string): string {
  return `TOVELA-${countryCode === 'TN' ? 'TN' : 'MA'}-GRP-${suffix}`
}

export function demoRoster(countryCode: string): GroupParticipant[] {
  const tn = countryCode === 'TN'
  return [
    { name: tn ? 'Yassine Ben Salah' : 'Amine El Idrissi', role: 'Student', muted: false, handRaised: true, spotlight: true, points: 45 },
    { name: tn ? 'Mariem Trabelsi' : 'Salma Bennani', role: 'Student', muted: true, handRaised: false, spotlight: false, points: 35 },
    { name: tn ? 'Oussama Jlassi' : 'Youssef Alaoui', role: 'Candidate', muted: false, handRaised: false, spotlight: false, points: 50 },
  ]
}

export function sampleExercises(): ExerciseItem[] {
  return [
    {
      prompt: 'Best check to validate solution accuracy during a live exam?',
      answer: 'Verify unit bounds & intermediate formulas live',
      difficulty: 'CONCOURS',
      isMcq: true,
      options: ['Skip proof checks', 'Verify unit bounds & intermediate formulas live', 'Guess without checking', 'Ignore time remaining'],
      correctIndex: 1,
      selectedIndex: null,
    },
    {
      prompt: 'Timed 15-min application case study with peer discussion.',
      answer: 'Document method + edge-case checks for live review.',
      difficulty: 'MEDIUM',
      isMcq: false,
      options: [],
      correctIndex: 0,
      selectedIndex: null,
    },
  ]
}

export function sampleLessonModules(): LessonModuleItem[] {
  return [
    { title: 'Diagnostic & Group Warm-Up', minutes: 15, note: 'Quick attendance & prior homework review.', done: true },
    { title: 'Core Demonstration & Screen Share', minutes: 30, note: 'Live walkthrough on interactive whiteboard.', done: false },
    { title: 'Concours Sprint & Group Q&A', minutes: 15, note: 'Score leaderboard & broadcast recap sheet.', done: false },
  ]
}

export const kDefaultBoardNotes = ['• Objective 1: Core foundations & live check', '• Concours Strategy: Timed precision', '• Homework: Upload solved sheet before next call'].join('\n')

export function defaultMilestones(countryCode: string): MilestoneItem[] {
  const tn = countryCode === 'TN'
  return [
    { title: 'Initial Brief & Scope Audit', amount: tn ? 40 : 120, done: true },
    { title: 'Live Interactive Workshop / Draft v1', amount: tn ? 85 : 250, done: false },
    { title: 'Final Source Delivery & Q&A Call', amount: tn ? 60 : 180, done: false },
  ]
}

/** Correct picks among the multiple-choice items, out of their number; an item without a pick never counts. */
export function quizScore(items: readonly ExerciseItem[]): { correct: number; total: number } {
  const mcq = items.filter((i) => i.isMcq)
  return { correct: mcq.filter((i) => i.selectedIndex !== null && i.selectedIndex === i.correctIndex).length, total: mcq.length }
}

/** A typed milestone amount: a whole number of zero or more, else 50. */
export function milestoneAmount(text: string): number {
  const n = asInt(text.trim())
  return n !== null && n >= 0 ? n : 50
}

export function milestonesTotal(items: readonly MilestoneItem[]): number {
  return items.reduce((sum, m) => sum + m.amount, 0)
}

/** The invitation copied for the group: room, code and the public link that opens it. */
export function invitationText(roomTitle: string, code: string, publicWebUrl: string, locale: string): string {
  const base = publicWebUrl.trim().replace(/\/+$/, '')
  return ['🎥 Tovela Live Group Classroom', `Room: ${roomTitle.trim()}`, `Code: ${code}`, `Join: ${base}/${encodeURIComponent(locale)}/craftsman?room=${encodeURIComponent(code)}`].join('\n')
}

/** The roster sorted by points, highest first; the entries are the roster's own. */
export function leaderboard<T extends { points: number }>(roster: readonly T[]): T[] {
  return [...roster].sort((a, b) => b.points - a.points)
}

export function podiumText(title: string, prize: string, ranked: readonly GroupParticipant[]): string {
  return [`🏆 Tovela Concours Podium — ${title.trim()}`, `🎁 Prize: ${prize.trim()}`, ...ranked.map((p, i) => `#${i + 1} ${p.name}: ${p.points} pts`)].join('\n')
}

export function quizSheet(code: string, items: readonly ExerciseItem[]): string {
  const blocks = [`📝 Tovela Group Quiz & Exercises (${code})`]
  items.forEach((item, i) => {
    const lines = [`Q${i + 1} [${item.difficulty}]: ${item.prompt}`]
    if (item.isMcq) item.options.forEach((o, k) => lines.push(`   ${kOptionLetters[k] ?? ''}) ${o}`))
    blocks.push(lines.join('\n'))
  })
  return blocks.join('\n\n')
}

export function lessonSheet(modules: readonly LessonModuleItem[], notes: string): string {
  return [
    '📚 Tovela Online Lesson Sheet',
    ...modules.map((m, i) => `${m.done ? '✅' : '⬜'} ${i + 1}. ${m.title} (${m.minutes}m) — ${m.note}`),
    '',
    '📝 Whiteboard Notes:',
    notes.trim(),
  ].join('\n')
}

export function milestoneQuote(items: readonly MilestoneItem[], currency: string): string {
  const total = milestonesTotal(items)
  return [`📦 Tovela Remote Quote & Milestones (Total: ${total} ${currency})`, ...items.map((m) => `${m.done ? '✅' : '⏳'} ${m.title} — ${m.amount} ${currency}`)].join('\n')
}

export function sessionRecap(seconds: number, targetMinutes: number, roomTitle: string, recap: string): string {
  return [`🕒 Tovela Live Session Recap (${minutesAndSeconds(seconds)} / ${targetMinutes}m)`, `📌 Room: ${roomTitle.trim()}`, recap.trim() || '• Covered session goals cleanly.'].join('\n')
}

/** The session timer's bar: elapsed over target, within 0..1; 0 without target. */
export function sessionProgress(seconds: number, targetMinutes: number): number {
  if (targetMinutes <= 0) return 0
  return Math.min(1, Math.max(0, seconds / (targetMinutes * 60)))
}
