/*
 * Checks the small decisions behind media capture: which recording type is picked, what name a
 * file ends up with, how far a picture is scaled down and which way a lens faces. Most cases are
 * table rows run through `it.each`, so a new case is a new row whose `name` becomes the test's
 * title. What an engine supports is passed in as a function, which lets a row describe an engine
 * without having one.
 */
import { describe, expect, it } from 'vitest'
import { kVideoTypes, lensDirectionOf } from './camera'
import { scaledSize } from './image_picker'
import { withTrueExtension } from './media_file'
import { chooseRecordingType, isPermissionRefusal, kVoiceNoteTypes } from './recorder'

describe('recording formats', () => {
  // The rows pin the preference: MP4 with AAC beats bare MP4, and bare MP4 beats both WebM types.
  // With no match the result is undefined, not a guessed type.
  const engines = [
    { name: 'a phone that records AAC', supported: ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'], want: 'audio/mp4;codecs=mp4a.40.2' },
    { name: 'desktop Chromium: Opus in MP4', supported: ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'], want: 'audio/mp4' },
    { name: 'an engine with WebM only', supported: ['audio/webm'], want: 'audio/webm' },
    { name: 'nothing known: the engine chooses', supported: [] as string[], want: undefined },
  ]
  it.each(engines)('$name', ({ supported, want }) => {
    expect(chooseRecordingType(kVoiceNoteTypes, (t) => supported.includes(t))).toBe(want)
  })

  it('skips a type the engine throws on', () => {
    // A throw must count as "not supported" and let the search go on; otherwise one unknown codec
    // string would stop recording altogether.
    const pick = chooseRecordingType(kVideoTypes, (t) => {
      if (t.includes('avc1')) throw new Error('unknown codec string')
      return t === 'video/mp4'
    })
    expect(pick).toBe('video/mp4')
  })

  // In `a.b/photo` the last dot (index 1) comes before the last slash (index 3), so nothing is cut
  // and `.jpg` is appended.
  const names = [
    { name: 'MP4 audio stays .m4a', path: 'tmp/tovela_voice_1.m4a', type: 'audio/mp4;codecs=opus', want: 'tmp/tovela_voice_1.m4a' },
    { name: 'WebM audio becomes .webm', path: 'tmp/tovela_voice_1.m4a', type: 'audio/webm;codecs=opus', want: 'tmp/tovela_voice_1.webm' },
    { name: 'a WebM video is not called .mp4', path: 'v.mp4', type: 'video/webm', want: 'v.webm' },
    { name: 'a dot in a folder is no extension', path: 'a.b/photo', type: 'image/jpeg', want: 'a.b/photo.jpg' },
    { name: 'an unknown type keeps the name', path: 'x.bin', type: 'application/x-thing', want: 'x.bin' },
  ]
  it.each(names)('$name', ({ path, type, want }) => {
    expect(withTrueExtension(path, type)).toBe(want)
  })

  it('tells a refused permission from a missing device', () => {
    expect(isPermissionRefusal({ name: 'NotAllowedError' })).toBe(true)
    expect(isPermissionRefusal({ name: 'NotFoundError' })).toBe(false)
    // A rejection can carry any value, so null must give false instead of throwing.
    expect(isPermissionRefusal(null)).toBe(false)
  })
})

describe('picked pictures and lenses', () => {
  // 4000 wide gives a factor of 1280 / 4000 = 0.32, so 3000 becomes 960. With two limits the
  // smaller factor wins: 3000 by 4000 in 420 takes 0.105, giving 315 by 420.
  const sizes = [
    { name: 'a wide photo is scaled to 1280', w: 4000, h: 3000, want: { width: 1280, height: 960 } },
    { name: 'a small photo keeps its size', w: 800, h: 600, want: { width: 800, height: 600 } },
    { name: 'exactly 1280 is kept', w: 1280, h: 4000, want: { width: 1280, height: 4000 } },
    { name: 'a thin strip keeps at least one row', w: 100000, h: 10, want: { width: 1280, height: 1 } },
    { name: 'a portrait photo in a 420 square is bound by its height', w: 3000, h: 4000, maxH: 420, maxW: 420, want: { width: 315, height: 420 } },
    { name: 'a landscape photo in a 420 square is bound by its width', w: 4000, h: 3000, maxH: 420, maxW: 420, want: { width: 420, height: 315 } },
  ]
  it.each(sizes)('$name', ({ w, h, want, maxW, maxH }) => {
    // Rows without `maxH` leave the height unlimited, which is why 1280 by 4000 stays as it is.
    expect(scaledSize(w, h, maxW ?? 1280, maxH)).toEqual(want)
  })

  // With no facing mode reported the label decides, and a label naming neither side counts as
  // external.
  const lenses = [
    { name: 'facing environment', facing: ['environment'], label: '', want: 'back' },
    { name: 'an Android label', facing: [], label: 'camera2 0, facing back', want: 'back' },
    { name: 'a front label', facing: [], label: 'Front Camera', want: 'front' },
    { name: 'a webcam', facing: [], label: 'fake_device_0', want: 'external' },
  ]
  it.each(lenses)('$name', ({ facing, label, want }) => {
    expect(lensDirectionOf(facing, label)).toBe(want)
  })
})
