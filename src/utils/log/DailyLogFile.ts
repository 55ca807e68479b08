// The phone's own log: one text file a day in the private documents' "log" folder, kept for seven
// days. The file name is fixed when the instance is made, so a run past midnight keeps writing into
// the day it started; old files go only then too.
import dayjs from 'dayjs'
import {
  FS_DOC_DIR,
  getDocumentFolder,
  getSystemInfoSync,
  LOCAL_PREFIX,
  type DocumentFolder,
} from '@/framework'

export const LOG_FOLDER = 'log'
export const BUSY_RETRY_MS = 200
export const KEPT_DAYS = 7
export const WRITTEN = '写入成功'
const FOLDER_FAILED = '日志目录不可用'
const DAY_NAME = /^\d{4}-\d{2}-\d{2}$/

export interface LogEntry {
  tag: string
  text: string
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The name of a day's log file: "YYYY-MM-DD.txt". */
export const logFileName = (at: dayjs.ConfigType = undefined) => `${dayjs(at).format('YYYY-MM-DD')}.txt`

/** Where a log file lies, for the document viewer. */
export const logFilePath = (name: string) => `${LOCAL_PREFIX}${FS_DOC_DIR}/${LOG_FOLDER}/${name}`

export class DailyLogFile {
  private static instance: DailyLogFile | undefined
  /** A write is in progress somewhere in the app. */
  private static busy = false

  readonly fileName = logFileName()
  private folder: Promise<DocumentFolder> | undefined

  private constructor() {
    void this.folderOf()
      .then((folder) => this.removeOld(folder))
      .catch(() => undefined)
  }

  static getInstance(): DailyLogFile {
    return (DailyLogFile.instance ??= new DailyLogFile())
  }

  /** Forgets the instance, as a new run of the app would. */
  static reset(): void {
    DailyLogFile.instance = undefined
    DailyLogFile.busy = false
  }

  /** The folder; a failed look-up is tried again at the next use. */
  private folderOf(): Promise<DocumentFolder> {
    this.folder ??= getDocumentFolder(LOG_FOLDER).catch((error: unknown) => {
      this.folder = undefined
      throw new Error(`${FOLDER_FAILED}：${error instanceof Error ? error.message : String(error)}`)
    })
    return this.folder
  }

  /** Removes the files of days before the kept week; files not named by a date stay. */
  private async removeOld(folder: DocumentFolder): Promise<void> {
    const oldestKept = dayjs()
      .startOf('day')
      .subtract(KEPT_DAYS - 1, 'day')
    for (const name of await folder.list()) {
      const day = name.split('.')[0] ?? ''
      if (!DAY_NAME.test(day)) continue
      const date = dayjs(day)
      // "2026-02-30" is no day: it stays
      if (date.isValid() && date.format('YYYY-MM-DD') === day && date.isBefore(oldestKept))
        await folder.remove(name)
    }
  }

  /** Appends one entry to the day's file, with the device header first in an empty file. */
  async create(entry: LogEntry): Promise<string> {
    const folder = await this.folderOf()
    while (DailyLogFile.busy) await sleep(BUSY_RETRY_MS)
    DailyLogFile.busy = true
    try {
      const before = (await folder.read(this.fileName)) ?? ''
      let text = ''
      if (!before) {
        const system = getSystemInfoSync()
        text += `${system.brand}-${system.model}(${system.appVersion})\n`
      }
      text += `[${dayjs().format('HH:mm:ss')}] ${entry.tag}: ${entry.text}\n`
      await folder.append(this.fileName, text)
      return WRITTEN
    } finally {
      DailyLogFile.busy = false
    }
  }
}
