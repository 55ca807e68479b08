// Writes the notification sounds of public/static/audio: one short tone pattern per push channel and
// a default one, as 8 kHz 16-bit mono WAV. Run again only when a pattern changes.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const DIR = fileURLToPath(new URL('../public/static/audio/', import.meta.url))
const RATE = 8000

// [frequency in Hz, length in ms] per note; 0 Hz is a pause
const PATTERNS = {
  acceptorder: [
    [880, 120],
    [0, 40],
    [1175, 160],
  ],
  mdeliver: [
    [660, 100],
    [0, 40],
    [880, 100],
    [0, 40],
    [990, 140],
  ],
  mpass: [
    [784, 120],
    [1047, 200],
  ],
  mreject: [
    [587, 160],
    [0, 40],
    [440, 220],
  ],
  pay: [
    [1319, 90],
    [0, 30],
    [1568, 90],
    [0, 30],
    [2093, 160],
  ],
  planorder: [
    [988, 140],
    [0, 50],
    [988, 140],
    [0, 50],
    [1319, 200],
  ],
  reminder: [
    [1047, 110],
    [0, 60],
    [1047, 110],
    [0, 60],
    [1047, 110],
  ],
  partsback: [
    [523, 140],
    [0, 40],
    [659, 140],
    [0, 40],
    [784, 180],
  ],
  exceptiondeliver: [
    [740, 120],
    [0, 30],
    [622, 120],
    [0, 30],
    [740, 120],
    [0, 30],
    [622, 160],
  ],
  partsstagnate: [[494, 300]],
  urgentplan: [
    [1397, 80],
    [0, 30],
    [1397, 80],
    [0, 30],
    [1397, 80],
    [0, 30],
    [1760, 200],
  ],
  urgentreminder: [
    [1568, 80],
    [1175, 80],
    [1568, 80],
    [1175, 80],
    [1568, 80],
    [1175, 160],
  ],
  default: [[880, 180]],
}

/**
 * Turns a list of notes into a complete WAV file: samples from -1 to 1 first, then 16-bit data,
 * then the header, which needs the data's length.
 */
function wav(notes) {
  const samples = []
  for (const [frequency, ms] of notes) {
    // At 8000 samples a second, a note of 120 ms takes 960 samples.
    const count = Math.round((RATE * ms) / 1000)
    for (let i = 0; i < count; i++) {
      // short fades keep the notes from clicking
      const envelope = Math.min(1, i / 80, (count - i) / 160)
      // The envelope rises over the first 80 samples (10 ms) and falls over the last 160 (20 ms).
      // The factor 0.5 keeps the peak at half of full scale, and a pause still adds zeros so that
      // it keeps its length.
      samples.push(frequency ? Math.sin((2 * Math.PI * frequency * i) / RATE) * envelope * 0.5 : 0)
    }
  }
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((sample, i) => data.writeInt16LE(Math.round(sample * 32767), i * 2))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  // The RIFF size leaves out its own first 8 bytes, hence 36 and not 44. The acceptorder pattern
  // lasts 320 ms: 2560 samples, 5120 data bytes, so 5156 is written here and the file has 5164
  // bytes.
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(RATE, 24)
  // Bytes per second: 8000 samples of 2 bytes in one channel, 16000.
  header.writeUInt32LE(RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

mkdirSync(DIR, { recursive: true })
for (const [name, notes] of Object.entries(PATTERNS)) writeFileSync(`${DIR}${name}.wav`, wav(notes))
console.log(`已写入 ${Object.keys(PATTERNS).length} 个提示音：${DIR}`)
