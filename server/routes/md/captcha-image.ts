/*
 * Draws a short random text as an SVG picture made of line strokes. The glyph table is parsed once
 * when the module loads, and its keys double as the alphabet, so a drawable character is added by
 * adding its strokes. Each drawing puts noise curves and dots down first and the slanted glyphs
 * over them, and the result can be wrapped as a data URL.
 */
import { randomInt } from 'node:crypto'

type Stroke = [number, number][]

// Each character as strokes on a 6 × 10 grid ("x,y x,y|next stroke"); drawn as paths, so the picture
// holds no text to read off
// prettier-ignore
const GLYPH_STROKES: Record<string, string> = {
  '2': '0,2 1,0 5,0 6,2 6,4 0,10 6,10',
  '3': '0,0 6,0 3,4 6,6 6,9 5,10 1,10 0,9',
  '4': '5,10 5,0 0,7 6,7',
  '5': '6,0 0,0 0,4 5,4 6,5 6,9 5,10 0,10',
  '6': '6,0 2,0 0,3 0,9 1,10 5,10 6,9 6,6 5,5 0,5',
  '7': '0,0 6,0 2,10',
  '9': '6,5 1,5 0,4 0,1 1,0 5,0 6,1 6,7 4,10 0,10',
  A: '0,10 3,0 6,10|1,6 5,6',
  C: '6,1 5,0 1,0 0,1 0,9 1,10 5,10 6,9',
  E: '6,0 0,0 0,10 6,10|0,5 4,5',
  F: '6,0 0,0 0,10|0,5 4,5',
  H: '0,0 0,10|6,0 6,10|0,5 6,5',
  K: '0,0 0,10|6,0 0,6|2,4 6,10',
  M: '0,10 0,0 3,5 6,0 6,10',
  N: '0,10 0,0 6,10 6,0',
  P: '0,10 0,0 5,0 6,1 6,4 5,5 0,5',
  R: '0,10 0,0 5,0 6,1 6,4 5,5 0,5|3,5 6,10',
  T: '0,0 6,0|3,0 3,10',
  U: '0,0 0,9 1,10 5,10 6,9 6,0',
  V: '0,0 3,10 6,0',
  W: '0,0 1.5,10 3,4 4.5,10 6,0',
  X: '0,0 6,10|6,0 0,10',
  Y: '0,0 3,5 6,0|3,5 3,10',
  Z: '0,0 6,0 0,10 6,10',
}

/**
 * Parsed form of the table: T becomes two strokes, [[0,0],[6,0]] and [[3,0],[3,10]].
 */
const GLYPHS: Record<string, Stroke[]> = Object.fromEntries(
  Object.entries(GLYPH_STROKES).map(([char, text]) => [
    char,
    text
      .split('|')
      .map((stroke) => stroke.split(' ').map((point) => point.split(',').map(Number) as [number, number])),
  ]),
)

/** The letters a captcha draws from: none that look alike (0/O, 1/I/L, 8/B). */
export const CAPTCHA_ALPHABET = Object.keys(GLYPH_STROKES).join('')

/**
 * The noise curves in drawCaptcha end at a literal 138, so a change of width has to be carried
 * over there.
 */
export const CAPTCHA_WIDTH = 138
export const CAPTCHA_HEIGHT = 59

const COLOURS = ['#1f5fbf', '#b03a2e', '#1e8449', '#7d3c98', '#a04000', '#2e4053']
/**
 * randomInt leaves out its upper bound, so the index stays inside the list; an empty list makes it
 * throw.
 */
const pick = <T>(list: readonly T[]) => list[randomInt(list.length)]
/**
 * Steps of 0.01 with both ends possible: for 0.8 to 1.6 it draws 0 to 80 and adds that many
 * hundredths.
 */
const between = (min: number, max: number) => min + randomInt(Math.round((max - min) * 100) + 1) / 100

export function randomCaptchaText(length = 4): string {
  return Array.from({ length }, () => pick([...CAPTCHA_ALPHABET])).join('')
}

/** The text drawn as strokes with a slant, a wobble and noise lines, as an SVG picture. */
export function drawCaptcha(text: string): string {
  const parts: string[] = []
  for (let i = 0; i < 6; i++) {
    // A function, so that the start, bend and end of a curve each get their own height.
    const y = () => between(4, CAPTCHA_HEIGHT - 4)
    parts.push(
      `<path d="M${between(0, 20)} ${y()} Q${between(40, 100)} ${y()} ${between(118, 138)} ${y()}" ` +
        `stroke="${pick(COLOURS)}" stroke-width="${between(0.8, 1.6)}" fill="none" opacity="0.6"/>`,
    )
  }
  for (let i = 0; i < 30; i++)
    parts.push(
      `<circle cx="${between(0, CAPTCHA_WIDTH)}" cy="${between(0, CAPTCHA_HEIGHT)}" r="${between(0.6, 1.4)}" ` +
        `fill="${pick(COLOURS)}"/>`,
    )
  // Four characters get 118 / 4 = 29.5 units each. The last starts at 106.5 at most and is up to
  // 19.8 wide before turning, which stays within 138.
  const step = (CAPTCHA_WIDTH - 20) / text.length
  ;[...text].forEach((char, index) => {
    // A character without strokes draws nothing but still takes up its place.
    const strokes = GLYPHS[char] ?? []
    const scale = between(2.9, 3.3)
    const x = 12 + index * step + between(0, 6)
    // The upper limit depends on the scale: at 3.3 a glyph is 33 high, so its top lies between 8
    // and 18.
    const top = between(8, CAPTCHA_HEIGHT - 10 * scale - 8)
    const angle = between(-18, 18)
    const d = strokes.map((stroke) => 'M' + stroke.map(([px, py]) => `${px} ${py}`).join(' L')).join(' ')
    // SVG applies the transforms from right to left: scale, turn, then move. Scaling also thickens
    // the line, so the width is divided by the scale to stay near 3.
    parts.push(
      `<path transform="translate(${x} ${top}) rotate(${angle} 3 5) scale(${scale})" d="${d}" ` +
        `stroke="${pick(COLOURS)}" stroke-width="${(3 / scale).toFixed(2)}" fill="none" ` +
        `stroke-linecap="round" stroke-linejoin="round"/>`,
    )
  })
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" ` +
    `viewBox="0 0 ${CAPTCHA_WIDTH} ${CAPTCHA_HEIGHT}"><rect width="100%" height="100%" fill="#eef3fb"/>` +
    parts.join('') +
    '</svg>'
  )
}

/** The picture as the app puts it into an image's source. */
export function captchaDataUrl(text: string): string {
  // Base64 spares escaping the quotes and the # of the colours inside the URL.
  return `data:image/svg+xml;base64,${Buffer.from(drawCaptcha(text)).toString('base64')}`
}
