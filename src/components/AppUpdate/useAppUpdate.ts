// The update check: the installed version against the latest one published for this phone's system.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import {
  downloadFile,
  getAppOrigin,
  getAppProperties,
  getStorageSync,
  getSystemInfoSync,
  hideTabBar,
  installPackage,
  openAppMarket,
  openURL,
  quitApp,
  restartApp,
  setStorageSync,
  showTabBar,
  showToast,
  type DownloadTask,
} from '@/framework'
import { getLatestVersion, type AppVersion } from '@/api/md/login'
import { getEnv } from '@/utils/http'

/** The version the user put off with "下次再说". */
export const APP_UPDATE_KEY = 'app-update'
export const MARKET_PACKAGE_ID = 'com.nrv'
export const DEFAULT_APP_STORE_URL = 'https://apps.apple.com/cn/app/id6450000000'

export const FETCHING_TEXT = '正在获取最新版本数据，请稍后重试'
export const NO_UPDATE_TEXT = '无更新'
export const UNSAFE_URL_TEXT = '安装包地址不安全，已取消下载'

/**
 * A package is taken only from the local platform (the app's own origin or the API's) or over https
 * from the configured download host: anything else could hand the phone someone else's app.
 */
export function isAllowedDownloadUrl(url: string): boolean {
  let parsed: URL
  const origin = getAppOrigin()
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  const own = [origin, safeOrigin(getEnv('API_BASE_URL'), origin)].filter(Boolean)
  // The protocol is tested as well as the origin, because a `blob:` address reports the origin of
  // the page that made it and would otherwise match.
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && own.includes(parsed.origin))
    return true
  const host = getEnv('APP_DOWNLOAD_HOST').trim().toLowerCase()
  // `host` includes a port that is not the default one, so a download host on port 8443 has to be
  // configured as `name:8443`. With no host configured this branch refuses everything.
  return !!host && parsed.protocol === 'https:' && parsed.host.toLowerCase() === host
}

/**
 * A relative API address such as `/api` resolves against `base` and so yields the app's own
 * origin; an empty or unparsable one yields '', which the caller filters out.
 */
function safeOrigin(url: string, base: string): string {
  if (!url) return ''
  try {
    return new URL(url, base || undefined).origin
  } catch {
    return ''
  }
}

/**
 * Requests the latest version as soon as it is called. With `immediate` the answer runs
 * `checkUpdate` by itself, which may open the dialog; without it the record only waits for a
 * manual check. From the dialog, `update` leads to the market or to `download`, and a finished
 * download goes on to `install`.
 */
export function useAppUpdate(options: { immediate?: boolean } = {}) {
  const immediate = !!options.immediate
  const isIos = getSystemInfoSync().platform === 'ios'

  const installedCode = ref<number>()
  const latest = ref<AppVersion>()
  const show = ref(false)
  // Shallow, so that `task.value` is the very object `downloadFile` returned; a deep ref would
  // wrap a plain object in a proxy and the identity test in `download` would fail.
  const task = shallowRef<DownloadTask>()
  const progress = ref(0)
  const filePath = ref('')
  /** The package was handed to the browser, which cannot install it. */
  const handedOver = ref(false)

  // False until both codes are known. Installed 83 against 84 is an update, 84 against 84 is not.
  const hasAppUpdate = computed(
    () =>
      installedCode.value !== undefined &&
      !!latest.value &&
      Number(installedCode.value) < Number(latest.value.versionCode),
  )
  const isForceUpdating = computed(() => show.value && Number(latest.value?.updateType) === 30)

  // A failure is swallowed here, so awaiting this never rejects; the code then stays undefined and
  // no update is reported.
  const installed = getAppProperties()
    .then((properties) => void (installedCode.value = Number(properties.versionCode)))
    .catch(() => {})

  let requesting: Promise<void> | undefined
  function requestLatest(): Promise<void> {
    // Calls made while a request runs share its promise; clearing it at the end lets a later check
    // ask again.
    requesting ??= getLatestVersion(isIos ? 20 : 10, getSystemInfoSync().brand)
      .then(async (record) => {
        latest.value = record
        // The comparison needs the installed code; checking before it arrives would report no
        // update.
        await installed
        if (immediate) checkUpdate()
      })
      .catch(() => {
        // the client has shown why; a later check asks again
      })
      .finally(() => (requesting = undefined))
    return requesting
  }

  function checkUpdate(): void {
    const record = latest.value
    // Without `immediate` the arriving record opens nothing, so the user has to check again, as
    // the toast says.
    if (!record) {
      void requestLatest()
      showToast({ title: FETCHING_TEXT, icon: 'none' })
      return
    }
    const putOff = Number(getStorageSync(APP_UPDATE_KEY))
    // Only the automatic check keeps quiet. With 84 put off, a published 84 stays silent and 85
    // prompts; type 10 never prompts by itself.
    if (immediate && (putOff === Number(record.versionCode) || Number(record.updateType) === 10)) return
    if (hasAppUpdate.value) {
      if (isIos) {
        openURL(getEnv('APP_STORE_URL') || DEFAULT_APP_STORE_URL)
        return
      }
      void hideTabBar()
      show.value = true
      return
    }
    if (!immediate) showToast({ title: NO_UPDATE_TEXT, icon: 'none' })
  }

  function later(): void {
    show.value = false
    void showTabBar()
    if (latest.value) setStorageSync(APP_UPDATE_KEY, Number(latest.value.versionCode))
  }

  function quit(): void {
    void showTabBar()
    quitApp()
  }

  async function update(): Promise<void> {
    if (latest.value?.releaseState) {
      try {
        await openAppMarket(MARKET_PACKAGE_ID)
        return
      } catch {
        // no market on this phone: download the package instead
      }
    }
    download()
  }

  function download(): void {
    const url = latest.value?.url ?? ''
    if (!isAllowedDownloadUrl(url)) {
      showToast({ title: UNSAFE_URL_TEXT, icon: 'none' })
      return
    }
    const current = downloadFile({ url, onProgress: (value) => (progress.value = value) })
    task.value = current
    current.promise.then(
      (result) => {
        // After `cancel` or a newer download this task is no longer the current one, and its late
        // result must not start an installation.
        if (task.value !== current) return
        if (result.statusCode === 200) {
          progress.value = 100
          filePath.value = result.tempFilePath
          void install()
        } else {
          showToast({ title: `code:${result.statusCode};msg:${result.errMsg ?? ''}`, icon: 'none' })
        }
      },
      () => {
        // aborted, or no answer: the bar stays where it stopped
      },
    )
  }

  function cancel(): void {
    task.value?.abort()
    task.value = undefined
    progress.value = 0
  }

  async function install(): Promise<void> {
    try {
      const done = await installPackage(filePath.value, latest.value?.url ?? '')
      if (done) restartApp()
      else handedOver.value = true
    } catch {
      showToast({ title: '安装失败，请重试', icon: 'none' })
    }
  }

  void requestLatest()
  if (getCurrentScope()) onScopeDispose(() => task.value?.abort())

  return {
    latest,
    installedCode,
    show,
    task,
    progress,
    handedOver,
    hasAppUpdate,
    isForceUpdating,
    checkUpdate,
    later,
    quit,
    update,
    cancel,
    install,
  }
}
