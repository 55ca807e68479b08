// Wires the behaviour and error log to the session store, the data-sync client and the remote
// switch `EL`, and installs the app-level handlers. Called once at app start.
import { getCurrentPages, onAppHide, onAppShow, onError } from '@/framework'
import { useGlobalConfig } from '@/hooks/useGlobalConfig'
import { getPageTitle } from '@/pages'
import { useAuthStore } from '@/state/modules/user'
import { dwhSyncApi, pruneEmpty } from '@/utils/http'
import { DailyLogFile } from '@/utils/log/DailyLogFile'
import { configureTracing, tracingAppEvents, type TraceUser } from './index'

function authStore(): ReturnType<typeof useAuthStore> | undefined {
  try {
    return useAuthStore()
  } catch {
    // no store container yet
    return undefined
  }
}

function traceUser(): TraceUser | undefined {
  const auth = authStore()
  const user = auth?.isLogin ? auth.userInfo : undefined
  if (!user) return undefined
  return { user_id: user.id, user_name: user.name, bz_type: user.businessType, user_title: user.userTitle }
}

let installed = false

/** `behaviour: false` in the camera and scan pages, which keep only the error log. */
export function installTracing({ behaviour = true }: { behaviour?: boolean } = {}): void {
  if (installed) return
  installed = true
  // The logs start the remote switches' poll, so it runs from the app's start
  const { globalConfig } = useGlobalConfig()
  configureTracing({
    upload: (url, data) => dwhSyncApi.post({ url, data, noToast: true, exception: ['event_time'] }),
    traceUser,
    isLogin: () => !!authStore()?.isLogin,
    isLogEnabled: () => Number(globalConfig.EL) === 1,
    currentRoute: () => getCurrentPages().at(-1)?.route,
    pageTitle: getPageTitle,
    prune: pruneEmpty,
    behaviour: () => behaviour,
    // the phone keeps its own copy for the feedback page; a log that cannot be written is no error
    onErrorRecord: (record) =>
      void DailyLogFile.getInstance()
        .create({ tag: 'error', text: JSON.stringify(record) })
        .catch(() => undefined),
  })
  onError((message) => tracingAppEvents.onUncaughtError(message))
  onAppHide(() => tracingAppEvents.onAppHide())
  onAppShow(() => tracingAppEvents.onAppShow())
}
