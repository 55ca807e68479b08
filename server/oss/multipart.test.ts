/*
 * Pins down how the parser reads a boundary and splits a form body, both for well-formed input and
 * for the ways a body can be broken. The upload route relies on two results checked here: file
 * bytes come out unchanged, and a bad body throws `MultipartError`.
 */
import { describe, expect, it } from 'vitest'
import { boundaryOf, MultipartError, parseMultipart } from './multipart.js'

const B = '----WebKitFormBoundaryAbC123'
/**
 * Puts a line break between the lines but none after the last: 'a', 'b' gives "a\r\nb". Buffers go
 * in as they are, so binary data is not re-encoded as text.
 */
const crlf = (...lines: (string | Buffer)[]) =>
  Buffer.concat(
    lines.flatMap((line, i) => [Buffer.from(line), ...(i < lines.length - 1 ? [Buffer.from('\r\n')] : [])]),
  )

describe('boundaryOf', () => {
  // The 71 characters are one more than the longest boundary accepted. A boundary on another media
  // type is ignored.
  it.each([
    [`multipart/form-data; boundary=${B}`, B],
    ['multipart/form-data; boundary="a b:c"', 'a b:c'],
    ['Multipart/Form-Data;charset=utf-8;boundary=xyz', 'xyz'],
    ['multipart/form-data', undefined],
    ['application/json; boundary=xyz', undefined],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, undefined],
    [undefined, undefined],
  ])('%s gives %s', (type, boundary) => expect(boundaryOf(type)).toBe(boundary))
})

describe('parseMultipart', () => {
  it('splits fields and files and keeps binary bytes intact', () => {
    // bytes that look like line breaks and a near-boundary inside the file
    const bytes = Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0x0d, 0x0a, 0xff, 0xd9])
    // The file holds CRLF and two dashes followed by a zero byte, which starts like a delimiter
    // without being one. The second `key` must lose to the first, since the policy check and the
    // store both use the value kept.
    const body = crlf(
      'preamble to ignore',
      `--${B}`,
      'Content-Disposition: form-data; name="key"',
      '',
      'order/20250101/名字.jpg',
      `--${B}`,
      'Content-Disposition: form-data; name="file"; filename="a \\"b\\".jpg"',
      'Content-Type: image/jpeg',
      '',
      bytes,
      `--${B}`,
      'Content-Disposition: form-data; name="key"',
      '',
      'other/overrides.jpg',
      `--${B}`,
      'Content-Disposition: form-data; name="empty"',
      '',
      '',
      `--${B}--`,
      '',
    )
    const form = parseMultipart(body, B)
    expect(form.fields).toEqual({ key: 'order/20250101/名字.jpg', empty: '' })
    expect(form.files).toHaveLength(1)
    expect(form.files[0]).toMatchObject({ field: 'file', filename: 'a "b".jpg', contentType: 'image/jpeg' })
    expect(form.files[0].data.equals(bytes)).toBe(true)
  })

  // Each body breaks a different rule of the parser. The error class matters: the upload route
  // answers 400 for `MultipartError` alone.
  it.each([
    ['no delimiter at all', 'just text'],
    ['no closing delimiter', `--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue`],
    ['headers without an end', `--${B}\r\nContent-Disposition: form-data; name="a"`],
    ['a part without a name', `--${B}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${B}--`],
    [
      'a part that is not form data',
      `--${B}\r\nContent-Disposition: attachment; name="a"\r\n\r\nx\r\n--${B}--`,
    ],
    ['a header line without a colon', `--${B}\r\nnonsense\r\n\r\nx\r\n--${B}--`],
    ['junk after a delimiter', `--${B}junk\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--${B}--`],
  ])('refuses %s', (_, text) => {
    expect(() => parseMultipart(Buffer.from(text), B)).toThrow(MultipartError)
  })

  it('refuses a body with too many parts', () => {
    // The limit is 64 parts. The parser counts from 0, so the 65th part arrives with a count of 64
    // and is refused before its headers are read.
    const part = `--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n`
    expect(() => parseMultipart(Buffer.from(part.repeat(65) + `--${B}--`), B)).toThrow(/过多/)
  })
})
