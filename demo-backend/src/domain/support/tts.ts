
/**
 * Builds a playable tone in memory by writing a 44-byte WAV header followed by one unsigned byte
 * per sample.
 */
const kSampleRate = 8000

/** A mono 8-bit WAV of a tone, with a short fade in and out. */
export function toneWav(frequency: number, seconds: number): Buffer {
  const n = Math.max(1, Math.round(kSampleRate * seconds))
  const buf = Buffer.alloc(44 + n)
  buf.write('RIFF', 0, 'ascii')
  buf.writeUInt32LE(36 + n, 4)
  buf.write('WAVEfmt ', 8, 'ascii')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(kSampleRate, 24)
  buf.writeUInt32LE(kSampleRate, 28)
  buf.writeUInt16LE(1, 32)
  buf.writeUInt16LE(8, 34)
  buf.write('data', 36, 'ascii')
  buf.writeUInt32LE(n, 40)
  const fade = Math.min(400, Math.floor(n / 4))
  for (let i = 0; i < n; i++) {
    // The envelope is 0 at both ends, which avoids clicks. One second has 8000 samples and fades
    // over 400, or 50 ms.
    const env = Math.min(1, i / fade, (n - 1 - i) / fade)
    buf.writeUInt8(Math.round(128 + 60 * env * Math.sin((2 * Math.PI * frequency * i) / kSampleRate)), 44 + i)
  }
  return buf
}
