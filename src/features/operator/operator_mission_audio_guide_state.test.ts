/*
 * Checks the guide's pure helpers and track data first, then drives MissionAudioGuideState against
 * the fake platform's audio player. Each player test sets what the fake reports or which addresses
 * fail, calls the state's methods and compares both sides. Where the position matters, the test
 * calls readPlayer itself instead of waiting for the 250 ms poll.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { config } from '../../core/config'
import { TovelaApiClient } from '../../core/network/api_client'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { installFakePlatform, type FakePlatform } from '../../platform'
import type { FakeAudioPlayer } from '../../platform/audio_player'
import { adOperatorMissionGuides } from './operator_mission_audio_guide_data'
import { formatGuideTime, guideCandidateUrls, guideCountryOf, kGuideStreamError, MissionAudioGuideState } from './operator_mission_audio_guide_state'

let fake: FakePlatform
/**
 * Holds each state made by card(), so that afterEach can detach it and its poll interval does not
 * outlive the test.
 */
let cards: MissionAudioGuideState[]
beforeEach(() => {
  // Must come before a state attaches, because attach takes both its player and its interval from
  // the installed platform.
  fake = installFakePlatform()
  TovelaApiClient.configureForTests({ baseUrls: ['http://127.0.0.1:9/'] })
  PaymentConfigService.resetForTests()
  cards = []
})
afterEach(() => {
  for (const c of cards) c.detach()
})

function card(country?: string): { s: MissionAudioGuideState; player: FakeAudioPlayer } {
  const s = new MissionAudioGuideState(country, true)
  s.attach()
  cards.push(s)
  // Read after attach, since attach is what creates the player; the constructor leaves it null.
  return { s, player: fake.audioPlayer.last as FakeAudioPlayer }
}

const track = { mp3: 'a.mp3', wav: 'a.wav' }

describe('the guide’s addresses and texts', () => {
  it.each([
    { name: 'a base ending in "/"', api: 'http://h:1/', web: 'http://w', want: ['http://h:1/uploads/audio/a.mp3', 'http://h:1/audio/a.mp3', 'http://w/uploads/audio/a.mp3', 'http://h:1/uploads/audio/a.wav'] },
    { name: 'bases without "/"', api: 'http://h:1', web: 'http://w//', want: ['http://h:1/uploads/audio/a.mp3', 'http://h:1/audio/a.mp3', 'http://w/uploads/audio/a.mp3', 'http://h:1/uploads/audio/a.wav'] },
  ])('$name', ({ api, web, want }) => {
    expect(guideCandidateUrls(track, api, web)).toEqual(want)
  })

  // 65 000 ms is 65 whole seconds, so one minute and five seconds. NaN fails the finite check and
  // counts as zero.
  it.each([
    { ms: 65_000, want: '01:05' },
    { ms: 125_000, want: '02:05' },
    { ms: 0, want: '00:00' },
    { ms: Number.NaN, want: '00:00' },
  ])('$ms ms reads $want', ({ ms, want }) => {
    expect(formatGuideTime(ms)).toBe(want)
  })

  // The input is trimmed and upper-cased before the comparison, so " tn " is accepted. "DZ" is
  // neither of the two codes and falls through to the configured country.
  it.each([
    { input: ' tn ', configured: 'MA', want: 'TN' },
    { input: undefined, configured: 'TN', want: 'TN' },
    { input: 'DZ', configured: 'MA', want: 'MA' },
  ])('country $input with the configuration on $configured is $want', ({ input, configured, want }) => {
    expect(guideCountryOf(input, configured)).toBe(want)
  })

  it('has two tracks of seven chapters and eighteen turns, host and expert alternating', () => {
    for (const t of Object.values(adOperatorMissionGuides())) {
      expect(t.chapters).toHaveLength(7)
      expect(t.chapters.map((c) => c.turns.length)).toEqual([4, 2, 2, 2, 4, 2, 2])
      // Even indexes belong to the host, so each chapter opens with the host and, its length being
      // even, closes with the expert.
      for (const c of t.chapters) expect(c.turns.map((u) => u.speaker)).toEqual(c.turns.map((_u, i) => (i % 2 === 0 ? t.host : t.expert)))
    }
  })
})

describe('the guide’s player', () => {
  it('tries the addresses in order; all failing shows the message', async () => {
    const { s, player } = card('MA')
    const urls = guideCandidateUrls(adOperatorMissionGuides().MA, TovelaApiClient.instance.activeBaseUrl, config.publicWebUrl)
    // With the first two addresses failing, the third one plays and the loop ends there; the WAV
    // is never tried.
    fake.audioPlayer.failingUrls = new Set(urls.slice(0, 2))
    await s.togglePlay()
    expect(player.played).toEqual([urls[2]])
    expect([s.playing, s.loading, s.error]).toEqual([true, false, null])
    // Puts the position back to 0. With a position and a duration left over, the next togglePlay
    // would resume the old source instead of going through the addresses.
    await s.stop()
    fake.audioPlayer.failingUrls = new Set(urls)
    await s.togglePlay()
    expect([s.playing, s.loading, s.error]).toEqual([false, false, kGuideStreamError])
  })

  it('a speed chosen before the start applies at the start; pause at 65 s of 2:05 reads 01:05 / 02:05; play resumes', async () => {
    const { s, player } = card('MA')
    await s.setSpeed(1.25)
    // Nothing has started, so setSpeed just stores 1.25 and the player keeps its rate of 1.
    // togglePlay hands the stored speed over after playUrl succeeds.
    expect(player.rate).toBe(1)
    await s.togglePlay()
    expect(player.rate).toBe(1.25)
    player.positionMs = 65_000
    player.durationMs = 125_000
    s.readPlayer()
    await s.togglePlay()
    expect([player.state, s.playing, s.timeText]).toEqual(['paused', false, '01:05 / 02:05'])
    // Position 65 000 and duration 125 000 are both above zero, so this call resumes. The played
    // count staying at 1 shows that no address was loaded again.
    await s.togglePlay()
    expect([player.resumes, player.played.length, s.playing]).toEqual([1, 1, true])
  })

  it('a country switch while playing stops and reads 00:00 / 00:00; the same country does nothing', async () => {
    const { s, player } = card('MA')
    await s.togglePlay()
    player.positionMs = 5_000
    player.durationMs = 125_000
    s.readPlayer()
    await s.switchCountry('MA')
    expect(player.stops).toBe(0)
    await s.switchCountry('TN')
    expect([player.stops, s.country, s.playing, s.timeText, s.track.narrators]).toEqual([1, 'TN', false, '00:00 / 00:00', adOperatorMissionGuides().TN.narrators])
  })

  it('the end of the track goes back to the start; leaving releases the player', async () => {
    const { s, player } = card()
    await s.togglePlay()
    // Runs the completion callback that attach registered, which clears playing and puts the
    // position back to 0.
    player.complete()
    expect([s.playing, s.positionMs]).toEqual([false, 0])
    // afterEach detaches this state a second time; by then its player reference is null, so there
    // is no second dispose.
    s.detach()
    expect(player.disposed).toBe(true)
  })
})
