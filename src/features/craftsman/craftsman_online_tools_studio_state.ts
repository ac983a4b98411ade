/*
 * Holds the observable state behind the online studio screen and the actions that change it.
 * Joining a call opens a session on the server, creates a room, connects it when a token and an
 * address are known, and only then publishes the call as live; leaving undoes this and reports the
 * duration. The room's events replace the roster, which the concours leaderboard also reads. The
 * other tools edit lists and fields in memory and turn them into text for the clipboard. Since a
 * studio can close during any await, results are applied only while it is mounted.
 */
import { runInAction } from 'mobx'
import { config } from '../../core/config'
import { copyText } from '../../core/copy_text'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { asRecord, asText, firstPresent, type JsonMap } from '../../core/network/json'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { platform } from '../../platform'
import type { Clock, TimerHandle } from '../../platform/clock'
import type { GroupRoom, GroupRoomListener } from '../../platform/group_room'
import {
  defaultMilestones,
  demoRoster,
  drawRoomSuffix,
  hasOnlineBaseActivity,
  hasProOrVip,
  invitationText,
  kDefaultBoardNotes,
  leaderboard,
  lessonSheet,
  maxGroupSeats,
  milestoneAmount,
  milestoneQuote,
  milestonesTotal,
  podiumText,
  quizScore,
  quizSheet,
  roomCode,
  sampleExercises,
  sampleLessonModules,
  sessionProgress,
  sessionRecap,
  type ExerciseItem,
  type GroupParticipant,
  type LessonModuleItem,
  type MilestoneItem,
  type WhiteboardPoint,
  type WhiteboardStroke,
} from './online_studio_tools'

/** What the radar gives the studio; it may change while the studio is shown. */
export interface OnlineStudioInputs {
  locale: string
  categoryCode: string
  tier: string
  deliveryMode: string
  accentColor: string
}

/**
 * The id is encoded because it comes from the server and may hold any characters: "ops 1/a" gives
 * /api/online-pro/sessions/ops%201%2Fa/complete.
 */
export function onlineSessionCompletePath(sessionId: string): string {
  return `/api/online-pro/sessions/${encodeURIComponent(sessionId)}/complete`
}

/** The session, token and media-server address of an answer to opening a live session. */
export function readOnlineSession(answer: JsonMap, fallbackUrl: string): { id: string; token: string; url: string } {
  // The details may sit in a nested session map or flat in the answer itself. When there is no
  // such map, the answer stands in for it, so the reads below work for both shapes.
  const record = asRecord(answer.session) ?? answer
  const text = (v: unknown) => asText(v) ?? ''
  // The answer's own token goes before the session's: with "top" outside and "in" inside, "top" is
  // used. A part that is found nowhere becomes an empty string, not null, and the caller takes
  // that to mean it is absent.
  return {
    id: text(firstPresent(record.id, answer.sessionId)).trim(),
    token: text(firstPresent(answer.livekitToken, answer.token, record.token)).trim(),
    url: text(firstPresent(answer.livekitUrl, fallbackUrl)).trim(),
  }
}

/**
 * The online studio of a craftsman whose work can be delivered at a distance: a live group call
 * with its roster, a timed concours with a leaderboard, a quiz, a lesson plan with a board, paid
 * milestones and a session timer. Everything but the live session stays in memory. The three
 * one-second tickers come from the injected clock.
 */
export class CraftsmanOnlineToolsStudioState extends ScreenState {
  /**
   * Copies of the inputs, kept as fields so that getters depending on the tier or the delivery
   * mode follow when updateInputs changes them.
   */
  locale: string
  categoryCode: string
  tier: string
  deliveryMode: string
  accentColor: string

  _selectedTool = 0

  // Group call
  _roomTitleCtrl = 'Masterclass & Group Coaching Live'
  _participantNameCtrl = ''
  /**
   * Set only while a call is live: the server's id, or the room code when the answer named none.
   */
  _sessionId: string | null = null
  _joiningCall = false
  _inGroupCall = false
  /** Live without a connected room: the answer named no token or no media server. */
  _mediaConnected = false
  /**
   * Counts from the moment the call went live and is sent as its duration on leaving.
   */
  _callSeconds = 0
  _micOn = true
  _camOn = true
  _screenSharing = false
  _recording = false
  _participants: GroupParticipant[]

  // Concours
  _concoursTitleCtrl = 'Concours Challenge Live 2027'
  _concoursPrizeCtrl = 'Certificat + Bonus'
  _concoursMinutes = 30
  /**
   * Has to match the length above at the start: 30 × 60 = 1800.
   */
  _concoursSecondsLeft = 1800
  _concoursRunning = false

  // Quiz
  _exercises: ExerciseItem[] = sampleExercises()
  _answersVisible = true
  _mcqMode = true
  _difficulty = 'MEDIUM'
  _correctIndex = 0
  _promptCtrl = ''
  _answerCtrl = ''
  /**
   * Four fields, one for each of the letters A to D that addExercise uses for blanks.
   */
  _optionCtrls: string[] = ['', '', '', '']

  // Lesson and board
  _lessonModules: LessonModuleItem[] = sampleLessonModules()
  _moduleTitleCtrl = ''
  _boardNotesCtrl = kDefaultBoardNotes
  _strokes: WhiteboardStroke[] = []
  _penColor: string = TovelaTheme.brandGreen

  // Milestones
  _milestones: MilestoneItem[]
  _milestoneNameCtrl = ''
  _msAmountCtrl: string

  // Session timer
  _timerSeconds = 0
  _timerRunning = false
  _targetMinutes = 45
  _recapCtrl = ''

  /**
   * The room of the live call, null otherwise. A room that is still being joined is held only by
   * _joinCall, which must release it itself if the join comes to nothing.
   */
  private _room: GroupRoom | null = null
  private _roomListener: GroupRoomListener | null = null
  /**
   * Ticker handles are undefined while stopped; each start clears the old handle first, so that a
   * timer cannot tick twice a second.
   */
  private _callTicker: TimerHandle | undefined
  private _concoursTicker: TimerHandle | undefined
  private _sessionTicker: TimerHandle | undefined
  private readonly _roomSuffix: string

  constructor(
    inputs: OnlineStudioInputs,
    private readonly _clock: Clock = platform.clock,
  ) {
    super()
    this.locale = inputs.locale
    this.categoryCode = inputs.categoryCode
    this.tier = inputs.tier
    this.deliveryMode = inputs.deliveryMode
    this.accentColor = inputs.accentColor
    // The roster and the quote take the country of the studio's first showing; a later switch
    // changes only the currency and the room code's country.
    const country = PaymentConfigService.instance.countryCode
    this._participants = demoRoster(country)
    this._milestones = defaultMilestones(country)
    // Text and not a number, because it prefills an input field.
    this._msAmountCtrl = country === 'TN' ? '50' : '150'
    // Drawn once, so that each studio has a room of its own for as long as it is shown.
    this._roomSuffix = drawRoomSuffix(platform.randomBytes)
    // The private keys are named in the type argument because TypeScript would otherwise not
    // accept them in the list of overrides. Handles, the room and the clock are plumbing that no
    // view shows, so they are kept out of observation. A new private field of that kind has to be
    // added in both places.
    makeScreenObservable<CraftsmanOnlineToolsStudioState, '_room' | '_roomListener' | '_callTicker' | '_concoursTicker' | '_sessionTicker' | '_roomSuffix' | '_clock'>(
      this,
      { _room: false, _roomListener: false, _callTicker: false, _concoursTicker: false, _sessionTicker: false, mounted: false, _roomSuffix: false, _clock: false },
      { autoBind: true },
    )
  }

  /**
   * Replaces only the inputs. A call, the timers and the roster go on as they were; after a change
   * to a smaller plan the people already seated stay, and addParticipant merely refuses new ones.
   */
  updateInputs(inputs: OnlineStudioInputs): void {
    this.locale = inputs.locale
    this.categoryCode = inputs.categoryCode
    this.tier = inputs.tier
    this.deliveryMode = inputs.deliveryMode
    this.accentColor = inputs.accentColor
  }


  get _maxGroupSeats(): number {
    return maxGroupSeats(this.tier)
  }

  get _hasProOrVip(): boolean {
    return hasProOrVip(this.tier)
  }

  get _hasOnlineBaseActivity(): boolean {
    return hasOnlineBaseActivity(this.deliveryMode, this.categoryCode)
  }

  get _roomCode(): string {
    // Worked out on each read from the current country and the fixed suffix, so a country switch
    // changes the code. Code that needs one stable value must read it once and keep it.
    return roomCode(PaymentConfigService.instance.countryCode, this._roomSuffix)
  }

  get currencyCode(): string {
    return PaymentConfigService.instance.currencyCode
  }

  get hasRoom(): boolean {
    return this._inGroupCall && this._mediaConnected
  }

  /** The studio leaves the screen: tickers stop, a live room is left without waiting. */
  protected override onDispose(): void {
    this._clock.clearInterval(this._callTicker)
    this._clock.clearInterval(this._concoursTicker)
    this._clock.clearInterval(this._sessionTicker)
    // Cleared handles are dropped, so nothing refers to a stopped ticker.
    this._callTicker = this._concoursTicker = this._sessionTicker = undefined
    // The room is taken out of the fields before it is released, so an event that arrives during
    // the release no longer matches the current room.
    const listener = this._roomListener
    const room = this._room
    this._roomListener = null
    this._room = null
    // Closing the studio does not end the server session: no completion is reported here.
    void this._releaseRoom(listener, room)
  }

  /**
   * Accepts nulls, so callers can pass whatever they had got hold of. It catches its own errors,
   * which lets them start it without awaiting and without an unhandled rejection.
   */
  private async _releaseRoom(listener: GroupRoomListener | null, room: GroupRoom | null): Promise<void> {
    try {
      // The listener goes first, so that the disconnect which follows does not come back as a
      // roster event.
      await listener?.release()
      await room?.disconnect()
      await room?.release()
    } catch {
      // A room that fails to close is dropped all the same; the server ends it when it times out.
    }
  }

  setSelectedTool(index: number): void {
    this._selectedTool = index
  }

  /** Copies a sheet; the message shows only once the clipboard took it. */
  async _copyWithToast(text: string, message: string): Promise<void> {
    // Copying is asynchronous, so whether the studio is still shown is asked through a function at
    // the time of the message and not beforehand.
    await copyText(text, { locale: this.locale, copied: message, isShown: () => this.mounted, snack: { tone: 'neutral', durationMs: 2000 } })
  }

  // --- group call ----------------------------------------------------------------------

  setRoomTitle(text: string): void {
    // Kept as typed; the join trims it when it sends the title and uses "Live Studio" for a blank
    // one.
    this._roomTitleCtrl = text
  }

  setParticipantName(text: string): void {
    this._participantNameCtrl = text
  }

  /** Joins when idle, leaves when live; ignored while a join is under way. */
  async _toggleGroupCall(): Promise<void> {
    // Tested before the live flag, because during a join the call is not yet live and a second tap
    // would otherwise open a second session.
    if (this._joiningCall) return
    if (this._inGroupCall) return this._leaveCall()
    return this._joinCall()
  }

  private async _joinCall(): Promise<void> {
    // Must be set before the first await; this is what makes the second of two quick taps return.
    this._joiningCall = true
    // Read once, so that the room name sent and the fallback session id agree even if the country
    // changes during the join.
    const code = this._roomCode
    // Declared outside the try, so that the catch can release whatever had been created by the
    // time of the failure.
    let room: GroupRoom | null = null
    let listener: GroupRoomListener | null = null
    try {
      const answer = await TovelaApiClient.instance.postJson(
        '/api/online-pro/sessions',
        { title: this._roomTitleCtrl.trim() || 'Live Studio', categoryCode: this.categoryCode, deliveryMode: this.deliveryMode, roomName: code },
        { locale: this.locale },
      )
      const session = readOnlineSession(answer, TovelaApiClient.livekitWsUrl)
      room = await platform.groupRoom.createRoom()
      // A constant for the closure below: it is never null there, and it identifies which room an
      // event belongs to.
      const joined = room
      listener = room.listen(() => this._refreshRosterFrom(joined))
      // Both parts are needed to connect. Without them the call still goes live, with its clock
      // and its completion report but no media.
      const media = session.token !== '' && session.url !== ''
      if (media) {
        await room.connect(session.url, session.token)
        try {
          // The chips are read here, after connecting, so a switch made before the call or while
          // the connection was being set up is respected.
          await room.setMicrophoneEnabled(this._micOn)
          await room.setCameraEnabled(this._camOn)
        } catch {
          // A refused microphone or camera leaves the call up; the chips still switch them later.
        }
      }
      // The studio may have closed during the awaits above. onDispose could not release this room,
      // since the fields did not hold it yet, so it is done here.
      if (!this.mounted) {
        await this._releaseRoom(listener, room)
        return
      }
      // After an await the code no longer runs inside the action that began it, so the changes are
      // wrapped again. Grouping them also keeps views from seeing a live call without its room.
      runInAction(() => {
        this._room = joined
        this._roomListener = listener
        this._sessionId = session.id || code
        this._mediaConnected = media
        this._joiningCall = false
        this._inGroupCall = true
        this._callSeconds = 0
      })
      // Started only after the call is published, so time spent joining is not counted.
      this._clock.clearInterval(this._callTicker)
      this._callTicker = this._clock.setInterval(() => {
        if (this.mounted) runInAction(() => (this._callSeconds += 1))
      }, 1000)
    } catch (e) {
      // Comes before the mounted test, because the room has to be released even when the studio
      // has closed. It is not awaited, so the error message does not wait for a slow disconnect.
      void this._releaseRoom(listener, room)
      // A closed studio shows no message and has no state left to reset.
      if (!this.mounted) return
      runInAction(() => (this._joiningCall = false))
      showSnack(TovelaApiClient.extractErrorMessage(e), { color: TovelaTheme.brandRed, tone: 'error' })
    }
  }

  /**
   * Copies what it needs and sets the state to idle before the first await. The screen changes at
   * once, and a new call begun while the old room is closing cannot alter the id or the seconds
   * reported for this one.
   */
  private async _leaveCall(): Promise<void> {
    this._clock.clearInterval(this._callTicker)
    this._callTicker = undefined
    const sessionId = this._sessionId
    const seconds = this._callSeconds
    const listener = this._roomListener
    const room = this._room
    this._roomListener = null
    this._room = null
    this._sessionId = null
    this._inGroupCall = false
    this._mediaConnected = false
    await this._releaseRoom(listener, room)
    // Sent after the room has been released. A failure is swallowed, as nobody waits for the
    // result.
    if (sessionId) {
      // Reported once; its answer changes nothing on the phone.
      TovelaApiClient.instance.postJson(onlineSessionCompletePath(sessionId), { durationSeconds: seconds }, { locale: this.locale }).catch(() => undefined)
    }
  }

  /** A participant joined or left the live room: the roster becomes the room's. */
  private _refreshRosterFrom(room: GroupRoom): void {
    // Ignores events from a room that is not the current one: one still being joined, or one
    // already left.
    if (!this.mounted || room !== this._room) return
    // The list is built anew on each event, so points, raised hands and names added by hand do not
    // carry over.
    this._participants = room.remoteParticipants().map((p) => ({
      name: p.name !== '' ? p.name : p.identity,
      role: 'Student',
      muted: !p.microphoneEnabled,
      handRaised: false,
      spotlight: false,
      points: 0,
    }))
  }

  async toggleMic(): Promise<void> {
    // The flag changes first and holds what the user wants. With no call nothing else happens, and
    // the next join reads it.
    this._micOn = !this._micOn
    await this._switchDevice((room) => room.setMicrophoneEnabled(this._micOn))
  }

  async toggleCam(): Promise<void> {
    this._camOn = !this._camOn
    await this._switchDevice((room) => room.setCameraEnabled(this._camOn))
  }

  async toggleScreenShare(): Promise<void> {
    this._screenSharing = !this._screenSharing
    await this._switchDevice((room) => room.setScreenShareEnabled(this._screenSharing))
  }

  toggleRecording(): void {
    this._recording = !this._recording
  }

  private async _switchDevice(apply: (room: GroupRoom) => Promise<void>): Promise<void> {
    const room = this._room
    // Also true when there is no room at all, which makes the chips usable before a call.
    if (!room?.hasLocalParticipant) return
    try {
      await apply(room)
    } catch {
      // The chip keeps the wanted state; the media server may refuse a device at any time.
    }
  }

  /** "+": a named entry joins the roster while seats remain; a full roster keeps the field. */
  addParticipant(): void {
    const name = this._participantNameCtrl.trim()
    // Uses "at least" and not "equal", since a roster taken from the room, or one kept after a
    // plan change, may already exceed the limit. On the PRO plan the 26th entry is refused.
    if (name === '' || this._participants.length >= this._maxGroupSeats) return
    this._participants.push({ name, role: 'Participant', muted: false, handRaised: false, spotlight: false, points: 0 })
    this._participantNameCtrl = ''
  }

  toggleParticipantMuted(p: GroupParticipant): void {
    p.muted = !p.muted
  }

  /**
   * Lowers the hand along with the points, unlike awardFive, which leaves it raised.
   */
  awardTen(p: GroupParticipant): void {
    p.handRaised = false
    p.points += 10
  }

  get invitation(): string {
    return invitationText(this._roomTitleCtrl, this._roomCode, config.publicWebUrl, this.locale)
  }

  copyInvitation(): Promise<void> {
    // The three texts are in the order Arabic, English, French, as in the other copy actions.
    return this._copyWithToast(this.invitation, this.t.pick('تم نسخ رابط المكالمة الجماعية!', 'Group call invite link copied!', 'Lien d’invitation groupe copié !'))
  }

  // --- concours ------------------------------------------------------------------------

  setConcoursTitle(text: string): void {
    this._concoursTitleCtrl = text
  }

  setConcoursPrize(text: string): void {
    this._concoursPrizeCtrl = text
  }

  _toggleConcoursTimer(): void {
    // A second tap pauses: the seconds left are kept and the next start goes on from them.
    if (this._concoursRunning) {
      this._stopConcours()
      return
    }
    this._concoursRunning = true
    this._clock.clearInterval(this._concoursTicker)
    this._concoursTicker = this._clock.setInterval(() => {
      if (!this.mounted) return
      runInAction(() => {
        // Zero is shown for one full second before the run ends. From 900, tick 900 reaches 0 and
        // tick 901 stops; a start at 0 therefore ends after a single tick.
        if (this._concoursSecondsLeft > 0) this._concoursSecondsLeft -= 1
        else this._stopConcours()
      })
    }, 1000)
  }

  /**
   * Shared by pause, reset, a new length and the end of the countdown. It leaves the seconds
   * alone, so a caller that wants another value sets it afterwards.
   */
  private _stopConcours(): void {
    this._clock.clearInterval(this._concoursTicker)
    this._concoursTicker = undefined
    this._concoursRunning = false
  }

  resetConcours(): void {
    this._stopConcours()
    this._concoursSecondsLeft = this._concoursMinutes * 60
  }

  setConcoursMinutes(minutes: number): void {
    // Stops first, so that a running countdown does not carry on from the new length; it waits for
    // the next start. 45 minutes give 2700 seconds.
    this._stopConcours()
    this._concoursMinutes = minutes
    this._concoursSecondsLeft = minutes * 60
  }

  get leaderboard(): GroupParticipant[] {
    // Derived from the roster on each read, so an award shows in the ranking without a separate
    // update. When a room event replaces the roster, the ranking changes with it.
    return leaderboard(this._participants)
  }

  awardFive(p: GroupParticipant): void {
    p.points += 5
  }

  get podium(): string {
    return podiumText(this._concoursTitleCtrl, this._concoursPrizeCtrl, this.leaderboard)
  }

  copyPodium(): Promise<void> {
    return this._copyWithToast(this.podium, this.t.pick('تم نسخ الترتيب الرسمي للمسابقة!', 'Official concours ranking copied!', 'Classement du concours copié !'))
  }

  // --- quiz ----------------------------------------------------------------------------

  get quizScore(): { correct: number; total: number } {
    return quizScore(this._exercises)
  }

  toggleAnswersVisible(): void {
    this._answersVisible = !this._answersVisible
  }

  setMcqMode(on: boolean): void {
    this._mcqMode = on
  }

  setDifficulty(value: string): void {
    this._difficulty = value || 'MEDIUM'
  }

  setCorrectIndex(index: number): void {
    // An index outside 0 to 3 falls back to the first option, so the lookup in addExercise finds
    // one of its four entries: 3 stays 3, while 4 and -1 become 0.
    this._correctIndex = index >= 0 && index <= 3 ? index : 0
  }

  setPrompt(text: string): void {
    this._promptCtrl = text
  }

  setAnswer(text: string): void {
    this._answerCtrl = text
  }

  setOption(index: number, text: string): void {
    this._optionCtrls[index] = text
  }

  pickOption(item: ExerciseItem, index: number): void {
    item.selectedIndex = index
  }

  deleteExercise(index: number): void {
    this._exercises.splice(index, 1)
  }

  addExercise(): void {
    const prompt = this._promptCtrl.trim()
    if (prompt === '') return
    // Blank options are filled by position, so index 2 becomes "Choice C". This happens before the
    // answer is looked up, which keeps the answer of a multiple-choice question from being empty.
    const options = this._optionCtrls.map((o, i) => o.trim() || `Choice ${'ABCD'[i]}`)
    const mcq = this._mcqMode
    this._exercises.push({
      prompt,
      answer: mcq ? (options[this._correctIndex] ?? '') : this._answerCtrl.trim() || 'Reviewed in live call',
      difficulty: this._difficulty,
      isMcq: mcq,
      options: mcq ? options : [],
      correctIndex: this._correctIndex,
      selectedIndex: null,
    })
    // Only the texts are cleared. Mode, difficulty and correct index stay as chosen for the next
    // exercise.
    this._promptCtrl = ''
    this._answerCtrl = ''
    this._optionCtrls = ['', '', '', '']
  }

  broadcastQuiz(): Promise<void> {
    // Works through the clipboard like the other sheets, with the room code of the moment written
    // into the text.
    return this._copyWithToast(quizSheet(this._roomCode, this._exercises), this.t.pick('تم نسخ وبث الكويز للمجموعة!', 'Quiz sheet copied & broadcasted to group!', 'Quiz copié & diffusé au groupe !'))
  }

  // --- lesson and board ----------------------------------------------------------------

  get lessonMinutes(): number {
    return this._lessonModules.reduce((sum, m) => sum + m.minutes, 0)
  }

  setModuleDone(m: LessonModuleItem, done: boolean): void {
    m.done = done
  }

  setModuleTitle(text: string): void {
    this._moduleTitleCtrl = text
  }

  addModule(): void {
    const title = this._moduleTitleCtrl.trim()
    if (title === '') return
    // Each added module gets 20 minutes and a standard note, so lessonMinutes grows by 20 with
    // every one.
    this._lessonModules.push({ title, minutes: 20, note: 'Interactive live guidance & Q&A', done: false })
    this._moduleTitleCtrl = ''
  }

  setPenColor(color: string): void {
    this._penColor = color
  }

  startStroke(at: WhiteboardPoint): void {
    // The colour is fixed when the stroke begins; choosing another pen affects later strokes only.
    this._strokes.push({ color: this._penColor, points: [at] })
  }

  extendStroke(at: WhiteboardPoint): void {
    // Adds to the newest stroke and does nothing on an empty board, so a drag that goes on after
    // clearBoard draws nothing until the next startStroke.
    this._strokes.at(-1)?.points.push(at)
  }

  clearBoard(): void {
    this._strokes = []
  }

  setBoardNotes(text: string): void {
    this._boardNotesCtrl = text
  }

  copyLessonSheet(): Promise<void> {
    return this._copyWithToast(lessonSheet(this._lessonModules, this._boardNotesCtrl), this.t.pick('تم نسخ خطة الدرس والسبورة!', 'Lesson & Whiteboard copied!', 'Plan de cours & tableau copiés !'))
  }

  // --- milestones ----------------------------------------------------------------------

  get milestonesTotal(): number {
    return milestonesTotal(this._milestones)
  }

  get milestonesDone(): number {
    return this._milestones.filter((m) => m.done).length
  }

  setMilestoneDone(m: MilestoneItem, done: boolean): void {
    m.done = done
  }

  setMilestoneName(text: string): void {
    this._milestoneNameCtrl = text
  }

  setMilestoneAmount(text: string): void {
    this._msAmountCtrl = text
  }

  /** The amount field keeps its text for the next deliverable. */
  addMilestone(): void {
    const title = this._milestoneNameCtrl.trim()
    if (title === '') return
    // The amount is turned from text into a number only here, so the field can hold anything while
    // the user types.
    this._milestones.push({ title, amount: milestoneAmount(this._msAmountCtrl), done: false })
    this._milestoneNameCtrl = ''
  }

  copyMilestoneQuote(): Promise<void> {
    // The currency is read when copying, so it follows a country switch, while the amounts stay as
    // they were entered.
    return this._copyWithToast(milestoneQuote(this._milestones, this.currencyCode), this.t.pick('تم نسخ عرض الأسعار والمراحل!', 'Milestone quote copied!', 'Devis par jalons copié !'))
  }

  // --- session timer -------------------------------------------------------------------

  get sessionProgress(): number {
    // Stops at 1 when the session runs over: 5700 seconds against a target of 90 minutes still
    // give 1.
    return sessionProgress(this._timerSeconds, this._targetMinutes)
  }

  _toggleTimer(): void {
    // Pausing keeps the elapsed seconds and starting again adds to them. Unlike the concours, this
    // timer has no end of its own and runs on past the target.
    if (this._timerRunning) {
      this._clock.clearInterval(this._sessionTicker)
      this._sessionTicker = undefined
      this._timerRunning = false
      return
    }
    this._timerRunning = true
    this._clock.clearInterval(this._sessionTicker)
    this._sessionTicker = this._clock.setInterval(() => {
      if (this.mounted) runInAction(() => (this._timerSeconds += 1))
    }, 1000)
  }

  /**
   * Stops and returns to zero, but keeps the target and the recap text.
   */
  resetTimer(): void {
    this._clock.clearInterval(this._sessionTicker)
    this._sessionTicker = undefined
    this._timerRunning = false
    this._timerSeconds = 0
  }

  setTargetMinutes(minutes: number): void {
    // Leaves the elapsed time alone, so changing the target in mid-session only moves the
    // progress.
    this._targetMinutes = minutes
  }

  setRecap(text: string): void {
    this._recapCtrl = text
  }

  get recap(): string {
    // Built on each read from the elapsed time, the target, the room title and the typed text, so
    // a copy made while the timer runs shows that moment.
    return sessionRecap(this._timerSeconds, this._targetMinutes, this._roomTitleCtrl, this._recapCtrl)
  }

  copyRecap(): Promise<void> {
    return this._copyWithToast(this.recap, this.t.pick('تم نسخ ملخص الجلسة!', 'Session recap copied!', 'Compte-rendu copié !'))
  }
}
