/**
 * A small PDF of plain text: A4 pages, one Chinese font the viewer takes from the system (not
 * embedded, so the file stays a few kilobytes), and a ToUnicode map so the text can be read back.
 */

const PAGE_WIDTH = 595
/**
 * Sizes are in PDF points, 72 to the inch, which makes 595 × 842 an A4 sheet.
 */
const PAGE_HEIGHT = 842
const MARGIN = 56
const TITLE_SIZE = 18
const BODY_SIZE = 12
const LINE_GAP = 1.6

/**
 * One printed line. An empty text draws nothing but still takes up its height, which is how gaps
 * are made.
 */
interface Line {
  text: string
  size: number
  /** Centred instead of left-aligned. */
  centre?: boolean
}

/** Em-widths: a CJK character is one em, anything of the Latin range half of one. */
const widthOf = (char: string) => (char.codePointAt(0)! < 0x2e80 ? 0.5 : 1)
/**
 * The result is in ems; multiply by the font size to get points.
 */
const measure = (text: string) => [...text].reduce((sum, char) => sum + widthOf(char), 0)

/**
 * Breaks between any two characters, without regard to words or punctuation. At size 12 and a
 * width of 483 points, 40 CJK characters (480) fit and the 41st starts a new line. An empty text
 * yields one empty line.
 */
function wrap(text: string, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of text) {
    if (measure(line + char) * size > width) {
      lines.push(line)
      line = ''
    }
    line += char
  }
  lines.push(line)
  return lines
}

/**
 * Four digits, zero-padded: 65 becomes "0041". The font reads codes two bytes at a time, so a
 * shorter form would shift everything after it.
 */
const hex4 = (code: number) => code.toString(16).toUpperCase().padStart(4, '0')

/** UTF-16BE code units of a text, as the Identity-H font reads them. */
function utf16Hex(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i))
  return out
}

/**
 * Maps each code to itself, since the codes written into the pages already are UTF-16 units. The
 * entries are split because a bfchar block may hold at most 100: 250 codes give blocks of 100, 100
 * and 50.
 */
function toUnicodeMap(codes: number[]): string {
  const entries = codes.map((code) => `<${hex4(code)}> <${hex4(code)}>`)
  const chunks: string[] = []
  for (let i = 0; i < entries.length; i += 100) {
    const part = entries.slice(i, i + 100)
    chunks.push(`${part.length} beginbfchar\n${part.join('\n')}\nendbfchar`)
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...chunks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n')
}

/** The document's pages of lines: the title, then each paragraph wrapped to the page. */
function layout(title: string, paragraphs: string[]): Line[][] {
  const width = PAGE_WIDTH - 2 * MARGIN
  const lines: Line[] = [
    { text: title, size: TITLE_SIZE, centre: true },
    { text: '', size: BODY_SIZE },
  ]
  for (const paragraph of paragraphs) {
    for (const text of wrap(paragraph, BODY_SIZE, width)) lines.push({ text, size: BODY_SIZE })
    // Half a body line as the gap after a paragraph, 6 × 1.6 = 9.6 points.
    lines.push({ text: '', size: BODY_SIZE / 2 })
  }
  const pages: Line[][] = [[]]
  let used = 0
  for (const line of lines) {
    const height = line.size * LINE_GAP
    // A page holds 842 - 112 = 730 points. Body lines take 19.2 each, so 38 of them (729.6) fit
    // and the next one opens a new page.
    if (used + height > PAGE_HEIGHT - 2 * MARGIN) {
      pages.push([])
      used = 0
    }
    pages.at(-1)!.push(line)
    used += height
  }
  return pages
}

function pageContent(lines: Line[]): string {
  const ops: string[] = []
  // PDF coordinates start at the bottom left, so y begins at the top margin and falls. Each step
  // must equal the height counted in layout, or lines would run past the bottom margin.
  let y = PAGE_HEIGHT - MARGIN
  for (const line of lines) {
    y -= line.size * LINE_GAP
    if (!line.text) continue
    const x = line.centre ? (PAGE_WIDTH - measure(line.text) * line.size) / 2 : MARGIN
    ops.push(`BT /F1 ${line.size} Tf ${x.toFixed(2)} ${y.toFixed(2)} Td <${utf16Hex(line.text)}> Tj ET`)
  }
  return ops.join('\n')
}

export function textPdf(title: string, paragraphs: string[]): Buffer {
  const pages = layout(title, paragraphs)
  // Split into UTF-16 units, just as utf16Hex writes them, so every code used on a page is in the
  // map.
  const codes = [
    ...new Set(
      [title, ...paragraphs]
        .join('')
        .split('')
        .map((unit) => unit.charCodeAt(0)),
    ),
  ].sort((a, b) => a - b)
  // Widths are in thousandths of an em and must agree with widthOf, otherwise wrapping and
  // centring no longer match what is drawn. Other codes take the default of 1000.
  const halfWidth = codes.filter((code) => code < 0x2e80).map((code) => `${code} [500]`)

  // objects: 1 catalog, 2 pages, 3 font, 4 CID font, 5 descriptor, 6 ToUnicode, then page and content pairs
  const objects: string[] = []
  // Each page takes two numbers, itself and then its content: two pages become objects 7 and 9,
  // with contents 8 and 10.
  const firstPage = 7
  const kids = pages.map((_, index) => `${firstPage + index * 2} 0 R`).join(' ')
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`
  objects[3] =
    '<< /Type /Font /Subtype /Type0 /BaseFont /NotoSansCJKsc-Regular /Encoding /Identity-H ' +
    '/DescendantFonts [4 0 R] /ToUnicode 6 0 R >>'
  objects[4] =
    '<< /Type /Font /Subtype /CIDFontType2 /BaseFont /NotoSansCJKsc-Regular ' +
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> ' +
    `/FontDescriptor 5 0 R /DW 1000 /W [${halfWidth.join(' ')}] /CIDToGIDMap /Identity >>`
  objects[5] =
    '<< /Type /FontDescriptor /FontName /NotoSansCJKsc-Regular /Flags 4 /FontBBox [-1000 -300 2000 1100] ' +
    '/ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 700 /StemV 80 >>'
  const cmap = toUnicodeMap(codes)
  objects[6] = `<< /Length ${Buffer.byteLength(cmap)} >>\nstream\n${cmap}\nendstream`
  pages.forEach((lines, index) => {
    const page = firstPage + index * 2
    const content = pageContent(lines)
    objects[page] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${page + 1} 0 R >>`
    objects[page + 1] = `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`
  })

  let out = '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id++) {
    // Offsets count bytes in the encoding of the final buffer. In UTF-8 the four marker characters
    // of the header would count double, and every offset would be wrong.
    offsets[id] = Buffer.byteLength(out, 'latin1')
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes, which is why there is a space before the line break.
  // Entries follow object order, after the free entry for number 0.
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
