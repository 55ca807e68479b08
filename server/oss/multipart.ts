/** A multipart/form-data body split into its text fields and file parts. */
export interface MultipartForm {
  fields: Record<string, string>
  files: MultipartFile[]
}

export interface MultipartFile {
  field: string
  filename: string
  contentType: string
  data: Buffer
}

export class MultipartError extends Error {}

const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')
const MAX_PARTS = 64
const MAX_HEADER_BYTES = 8 * 1024

/** The boundary parameter of a multipart/form-data content type, or nothing. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*(;|$)/i.test(contentType)) return undefined
  const param = parameters(contentType.slice(contentType.indexOf(';') + 1)).boundary
  // RFC 2046: 1 to 70 characters, not ending in a space
  if (!param || param.length > 70 || / $/.test(param)) return undefined
  return param
}

/** `a=1; b="two"` into {a: '1', b: 'two'}; names in lower case, quoted values unescaped. */
function parameters(text: string): Record<string, string> {
  const result: Record<string, string> = {}
  const pattern = /\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))\s*(?:;|$)/gy
  let match: RegExpExecArray | null
  while ((match = pattern.exec(text)) && match[0]) {
    const name = match[1].toLowerCase()
    const value = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3].trim()
    if (!(name in result)) result[name] = value
  }
  return result
}

function partHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const line of raw.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon <= 0) throw new MultipartError('表单分段的头部格式错误')
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return headers
}

/**
 * Splits a buffered multipart/form-data body. Text fields are UTF-8; a repeated field keeps
 * its first value, so a later copy cannot override what was signed.
 */
export function parseMultipart(body: Buffer, boundary: string): MultipartForm {
  const delimiter = Buffer.from(`--${boundary}`)
  const form: MultipartForm = { fields: {}, files: [] }

  // The first delimiter starts the body or follows a preamble line
  let position = body.subarray(0, delimiter.length).equals(delimiter)
    ? 0
    : body.indexOf(Buffer.concat([CRLF, delimiter]))
  if (position < 0) throw new MultipartError('表单缺少分隔符')
  if (position > 0) position += CRLF.length

  for (let count = 0; ; count++) {
    position += delimiter.length
    if (body.subarray(position, position + 2).toString() === '--') return form
    // Transport padding after a delimiter is allowed before its line break
    while (body[position] === 0x20 || body[position] === 0x09) position++
    if (!body.subarray(position, position + 2).equals(CRLF)) throw new MultipartError('表单分隔符后缺少换行')
    position += CRLF.length
    if (count >= MAX_PARTS) throw new MultipartError('表单分段过多')

    const headerEnd = body.indexOf(HEADER_END, position)
    if (headerEnd < 0 || headerEnd - position > MAX_HEADER_BYTES)
      throw new MultipartError('表单分段的头部不完整')
    const headers = partHeaders(body.subarray(position, headerEnd).toString('utf8'))
    const dataStart = headerEnd + HEADER_END.length
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), dataStart)
    if (next < 0) throw new MultipartError('表单没有结束分隔符')
    const data = body.subarray(dataStart, next)

    const disposition = headers['content-disposition'] ?? ''
    if (!/^form-data\s*(;|$)/i.test(disposition)) throw new MultipartError('表单分段缺少 Content-Disposition')
    const params = parameters(disposition.slice(disposition.indexOf(';') + 1))
    if (!params.name) throw new MultipartError('表单分段缺少字段名')
    if ('filename' in params) {
      form.files.push({
        field: params.name,
        filename: params.filename,
        contentType: headers['content-type'] ?? '',
        data: Buffer.from(data),
      })
    } else if (!(params.name in form.fields)) {
      form.fields[params.name] = data.toString('utf8')
    }
    position = next + CRLF.length
  }
}
