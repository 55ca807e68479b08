// The words a free text may not carry; the platform lists them in one dictionary entry.

/** The words of an entry's remarks: split at commas, empty pieces left out. */
export function parseSensitiveWords(remarks: unknown): string[] {
  if (typeof remarks !== 'string') return []
  return remarks.split(',').filter((word) => word !== '')
}

/** Cuts every listed word out, scanning once from the start; at each place the first listed word that stands there wins. */
export function removeSensitiveWords(text: string, words: readonly string[]): string {
  if (words.length === 0) return text
  let cleaned = ''
  let at = 0
  while (at < text.length) {
    const word = words.find((candidate) => text.startsWith(candidate, at))
    if (word) {
      at += word.length
    } else {
      cleaned += text[at]
      at += 1
    }
  }
  return cleaned
}
