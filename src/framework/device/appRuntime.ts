// The running app itself: its version, file downloads with progress, opening an address in the
// system, installing a package, quitting. A browser can neither install nor restart an app: an
// "install" opens the package's address (the browser saves it), and quitting shows a closed screen.
import { APP_NAME, APP_VERSION, APP_VERSION_CODE } from '../system'

export interface AppProperties {
  name: string
  version: string
  versionCode: number
}

export interface DownloadResult {
  statusCode: number
  /** The downloaded file (a blob address in a browser). */
  tempFilePath: string
  /** The reply's text when it is no file (an error page), for the message. */
  errMsg?: string
}

export interface DownloadTask {
  promise: Promise<DownloadResult>
  abort(): void
}

export interface AppRuntime {
  properties(): Promise<AppProperties>
  download(url: string, onProgress: (progress: number) => void): DownloadTask
  openURL(url: string): void
  /** Opens the app market's page of a package; fails where there is no market. */
  openMarket(packageId: string): Promise<void>
  /** Installs a downloaded package: true once installed (the app then restarts), false when only handed over. */
  install(tempFilePath: string, sourceUrl: string): Promise<boolean>
  restart(): void
  quit(): void
}

const QUIT_SCREEN_ID = 'app-quit-screen'

function showQuitScreen(): void {
  if (document.getElementById(QUIT_SCREEN_ID)) return
  const screen = document.createElement('div')
  screen.id = QUIT_SCREEN_ID
  screen.setAttribute('role', 'dialog')
  screen.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;background:#f5f7fa;color:#4e5969;font-size:15px'
  const text = document.createElement('p')
  text.textContent = '应用已退出'
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新打开'
  again.style.cssText =
    'padding:8px 28px;border:0;border-radius:18px;background:#3685FA;color:#fff;font-size:15px'
  again.addEventListener('click', () => globalThis.location.reload())
  screen.append(text, again)
  document.body.append(screen)
}

export function createBrowserRuntime(): AppRuntime {
  return {
    properties: () =>
      Promise.resolve({ name: APP_NAME, version: APP_VERSION, versionCode: APP_VERSION_CODE }),
    download(url, onProgress) {
      const xhr = new XMLHttpRequest()
      const promise = new Promise<DownloadResult>((resolve, reject) => {
        xhr.open('GET', url)
        xhr.responseType = 'blob'
        xhr.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0)
            onProgress(Math.min(100, Math.floor((event.loaded / event.total) * 100)))
        }
        xhr.onload = async () => {
          const ok = xhr.status === 200
          if (ok) onProgress(100)
          const blob = xhr.response as Blob | null
          let errMsg: string | undefined
          if (!ok && blob && /text|json|xml/.test(blob.type)) errMsg = (await blob.text()).slice(0, 200)
          resolve({
            statusCode: xhr.status,
            tempFilePath: ok && blob ? URL.createObjectURL(blob) : '',
            errMsg,
          })
        }
        xhr.onerror = () => reject(new Error('downloadFile:fail 网络异常'))
        xhr.onabort = () => reject(new Error('downloadFile:fail abort'))
        xhr.send()
      })
      return { promise, abort: () => xhr.abort() }
    },
    openURL(url) {
      globalThis.open(url, '_blank', 'noopener')
    },
    openMarket: () => Promise.reject(new Error('openMarket:fail 浏览器中没有应用市场')),
    async install(tempFilePath, sourceUrl) {
      // the browser saves the package; installing it is the phone owner's step
      const link = document.createElement('a')
      link.href = sourceUrl || tempFilePath
      link.download = decodeURIComponent(sourceUrl.split('/').pop() ?? '') || 'app.apk'
      link.rel = 'noopener'
      link.click()
      return false
    },
    restart: () => globalThis.location.reload(),
    quit: showQuitScreen,
  }
}

/** A runtime for tests: downloads answer as told, every call is recorded. */
export function createMemoryRuntime(versionCode = APP_VERSION_CODE) {
  const calls: { name: string; args: unknown[] }[] = []
  const downloads: {
    url: string
    progress: (value: number) => void
    resolve: (result: DownloadResult) => void
    reject: (error: Error) => void
    aborted: boolean
  }[] = []
  const runtime: AppRuntime & { calls: typeof calls; downloads: typeof downloads; market: boolean } = {
    calls,
    downloads,
    properties: () => Promise.resolve({ name: APP_NAME, version: `1.0.${versionCode}`, versionCode }),
    download(url, onProgress) {
      let entry!: (typeof downloads)[number]
      const promise = new Promise<DownloadResult>((resolve, reject) => {
        entry = { url, progress: onProgress, resolve, reject, aborted: false }
      })
      downloads.push(entry)
      return {
        promise,
        abort: () => {
          entry.aborted = true
          entry.reject(new Error('downloadFile:fail abort'))
        },
      }
    },
    openURL: (url) => void calls.push({ name: 'openURL', args: [url] }),
    market: true,
    openMarket: async (packageId) => {
      calls.push({ name: 'openMarket', args: [packageId] })
      if (!runtime.market) throw new Error('openMarket:fail')
    },
    install: async (path, url) => {
      calls.push({ name: 'install', args: [path, url] })
      return true
    },
    restart: () => void calls.push({ name: 'restart', args: [] }),
    quit: () => void calls.push({ name: 'quit', args: [] }),
  }
  return runtime
}

let runtime: AppRuntime | undefined
const runtimeOf = () => (runtime ??= createBrowserRuntime())

export function setAppRuntime(next: AppRuntime | undefined): void {
  runtime = next
}

export const getAppProperties = () => runtimeOf().properties()
export const downloadFile = (options: { url: string; onProgress?: (progress: number) => void }) =>
  runtimeOf().download(options.url, options.onProgress ?? (() => {}))
export const openURL = (url: string) => runtimeOf().openURL(url)
export const openAppMarket = (packageId: string) => runtimeOf().openMarket(packageId)
export const installPackage = (tempFilePath: string, sourceUrl: string) =>
  runtimeOf().install(tempFilePath, sourceUrl)
export const restartApp = () => runtimeOf().restart()
export const quitApp = () => runtimeOf().quit()
