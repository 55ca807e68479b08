// The live preview and the permission watch that the camera and scan pages share: the preview starts
// 500 ms after the page is ready (on Android after the camera permission has been asked for), runs
// while the page is visible, and the camera and microphone authorization is read every 500 ms.
import { onScopeDispose, reactive, ref, type Ref } from 'vue'
import {
  getCameraDevice,
  getSystemInfoSync,
  onHide,
  onReady,
  onShow,
  onUnload,
  PERMISSIONS,
  type CameraPreview,
} from '@/framework'
import { removeFile, saveFile } from '@/framework'
import { requestPermission } from '@/utils/permission'

export const PREVIEW_DELAY = 500
export const PERMISSION_WATCH_INTERVAL = 500

export function useCameraPreview(
  video: Ref<HTMLVideoElement | null>,
  options: { onStarted?: () => void } = {},
) {
  const device = getCameraDevice()
  const isIos = getSystemInfoSync().platform === 'ios'
  const permission = reactive({ camera: true, microphone: true })
  const torch = ref(false)
  const hasTorch = ref(false)
  let preview: CameraPreview | undefined
  let ready = false
  let visible = true
  let open = true
  let startTimer: ReturnType<typeof setTimeout> | undefined

  async function readAuthorization() {
    try {
      const state = await device.authorization()
      permission.camera = state.camera === 'authorized'
      permission.microphone = state.microphone === 'authorized' || isIos
    } catch {
      // an unreadable state keeps the last one
    }
  }
  const watch = setInterval(() => void readAuthorization(), PERMISSION_WATCH_INTERVAL)

  /** "开启相机": ask again where the system still can, else the app's authorization settings. */
  async function openCamera(tapped = false) {
    const state = await device.authorization().catch(() => undefined)
    if (!state) return
    // never asked yet (a browser asks when the preview opens): opening it is the question
    if (tapped && state.camera === 'not determined') return start()
    if (isIos) {
      if (state.camera === 'denied') device.openAuthorizationSettings()
      return
    }
    try {
      if (state.camera === 'denied') await requestPermission(PERMISSIONS.CAMERA, false)
      if (state.microphone === 'denied') await requestPermission(PERMISSIONS.RECORD_AUDIO, false)
    } catch {
      device.openAuthorizationSettings()
    }
  }

  async function start() {
    if (!open || !visible || !video.value) return
    preview ??= device.createPreview()
    try {
      await preview.start(video.value)
      hasTorch.value = preview.hasTorch()
      options.onStarted?.()
    } catch {
      // a refused camera shows the overlay through the watch
    }
    void readAuthorization()
  }

  function stop() {
    preview?.stop()
  }

  onReady(async () => {
    if (!isIos) await openCamera()
    ready = true
    startTimer = setTimeout(() => void start(), PREVIEW_DELAY)
  })
  onShow(() => {
    visible = true
    if (ready) void start()
  })
  onHide(() => {
    visible = false
    stop()
  })
  function close() {
    open = false
    clearInterval(watch)
    clearTimeout(startTimer)
    stop()
  }
  onUnload(close)
  onScopeDispose(close)

  async function toggleTorch() {
    torch.value = !torch.value
    await preview?.setTorch(torch.value).catch(() => {})
  }

  function takeSnapshot() {
    if (!preview) return Promise.reject({ errMsg: 'takePhoto:fail camera is not ready' })
    return preview.takeSnapshot()
  }

  /** A shot kept in the saved-file folder; its temporary picture is dropped. */
  async function shootToSavedFile(): Promise<string> {
    const { tempImagePath } = await takeSnapshot()
    const { savedFilePath } = await saveFile({ tempFilePath: tempImagePath })
    void removeFile(tempImagePath).catch(() => {})
    return savedFilePath
  }

  /** Pictures from the album once the storage permission is granted; none when it is refused or closed. */
  async function pickFromAlbum(count: number, maxHeight?: number): Promise<string[]> {
    try {
      await requestPermission(PERMISSIONS.WRITE_EXTERNAL_STORAGE)
    } catch {
      return []
    }
    const { tempFilePaths } = await device
      .chooseImage({ count: Math.max(count, 1), maxHeight })
      .catch(() => ({ tempFilePaths: [] as string[] }))
    return tempFilePaths
  }

  return {
    permission,
    torch,
    hasTorch,
    openCamera,
    toggleTorch,
    takeSnapshot,
    shootToSavedFile,
    pickFromAlbum,
    close,
  }
}
