import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryFileStore, setFileStore, writeFile } from './fileSystem'
import { createMemoryDocumentViewer, getDocumentFolder, openDocument, setDocumentViewer } from './documents'
import { createMemoryShare, setShareDevice, shareText } from './share'

describe('private documents and their viewer', () => {
  let viewer: ReturnType<typeof createMemoryDocumentViewer>
  beforeEach(() => {
    setFileStore(createMemoryFileStore())
    viewer = createMemoryDocumentViewer()
    setDocumentViewer(viewer)
  })
  afterEach(() => {
    setFileStore(undefined)
    setDocumentViewer(undefined)
  })

  it('appends to a file of a folder and lists only that folder', async () => {
    const log = await getDocumentFolder('log')
    await log.append('2026-12-26.txt', 'a\n')
    await log.append('2026-12-26.txt', 'b\n')
    // A file in a second folder of the same store, so the list below is right only if it filters
    // by folder path.
    await (await getDocumentFolder('other')).append('x.txt', 'x')
    expect(await log.read('2026-12-26.txt')).toBe('a\nb\n')
    expect(await log.list()).toEqual(['2026-12-26.txt'])
    // The name is checked inside the async append, so a bad one rejects the promise rather than
    // throwing at the call.
    await expect(log.append('../x.txt', 'y')).rejects.toThrow('文件名不可用')
  })

  it('opens a document and fails with "文件不存在" for a missing one or a path outside the documents', async () => {
    const log = await getDocumentFolder('log')
    await log.append('today.txt', '内容')
    await openDocument({ filePath: `${log.path}today.txt` })
    expect(viewer.shown).toEqual([{ name: 'today.txt', text: '内容' }])
    await expect(openDocument({ filePath: `${log.path}missing.txt` })).rejects.toEqual({
      errMsg: '文件不存在',
    })
    // This file does exist, but in the temporary folder; openDocument looks up only paths under
    // the documents folder and reports it as missing.
    const photo = await writeFile({ data: new Blob(['x']), ext: 'txt' })
    await expect(openDocument({ filePath: photo })).rejects.toEqual({ errMsg: '文件不存在' })
  })

  it('hands the text to the share sheet', async () => {
    const sheet = createMemoryShare()
    setShareDevice(sheet)
    await shareText({ text: '邀请码【NV0102】' })
    expect(sheet.texts).toEqual(['邀请码【NV0102】'])
    setShareDevice(undefined)
  })
})
