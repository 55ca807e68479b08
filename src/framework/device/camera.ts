// Camera and album. Pictures come back as local file paths of the app's file system (fileSystem.ts),
// so they survive a reload; a blob address never leaves this module.
import { showToast } from '../feedback'
import { FS_TEMP_DIR, writeFile } from './fileSystem'

export type Authorization = 'authorized' | 'denied' | 'not determined'

/** The live preview of one page: back camera, full HD, never the microphone. */
export interface CameraPreview {
  start(video: HTMLVideoElement): Promise<void>
  stop(): void
  /** A still of the preview as a temporary JPEG file. */
  takeSnapshot(): Promise<{ tempImagePath: string }>
  /** Whether the running camera has a torch the page can switch. */
  hasTorch(): boolean
  setTorch(on: boolean): Promise<void>
}

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  count: number
  /** Pictures no higher than this many pixels (scaled down, never up). */
  maxHeight?: number
  /** Where the system chooser takes the pictures from; both when missing. */
  sourceType?: ImageSource[]
}

export interface CameraDevice {
  /** The camera's and microphone's authorization, as the camera and scan pages poll it. */
  authorization(): Promise<{ camera: Authorization; microphone: Authorization }>
  /** The app's authorization settings screen. */
  openAuthorizationSettings(): void
  createPreview(): CameraPreview
  /** Pictures from the album as temporary files; none when the user closes the picker. */
  chooseImage(options: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>
  saveImageToPhotosAlbum(options: { filePath: string }): Promise<void>
}

const SNAPSHOT_QUALITY = 0.92

function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject({ errMsg: 'canvasToBlob:fail' })), type, quality),
  )
}

function extensionOf(name: string): string {
  return /\.([\w]+)$/.exec(name)?.[1]?.toLowerCase() ?? 'jpg'
}

async function scaledDown(file: File, maxHeight: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file)
  try {
    if (bitmap.height <= maxHeight) return file
    const canvas = document.createElement('canvas')
    canvas.height = maxHeight
    canvas.width = Math.round((bitmap.width * maxHeight) / bitmap.height)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    return await canvasToBlob(canvas, 'image/jpeg', SNAPSHOT_QUALITY)
  } finally {
    bitmap.close()
  }
}

function createBrowserPreview(onGranted: () => void): CameraPreview {
  let stream: MediaStream | undefined
  let element: HTMLVideoElement | undefined
  let starting: Promise<void> | undefined
  const track = () => stream?.getVideoTracks()[0]
  function stop() {
    stream?.getTracks().forEach((each) => each.stop())
    stream = undefined
    if (element) element.srcObject = null
    element = undefined
  }

  return {
    start(video) {
      element = video
      if (stream) {
        video.srcObject = stream
        return video.play().catch(() => {})
      }
      starting ??= globalThis.navigator.mediaDevices
        .getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
        })
        .then(async (opened) => {
          onGranted()
          stream = opened
          // stopped while the browser was still asking
          if (!element) return opened.getTracks().forEach((each) => each.stop())
          element.muted = true
          element.playsInline = true
          element.srcObject = opened
          await element.play().catch(() => {})
        })
        .finally(() => (starting = undefined))
      return starting
    },
    stop,
    async takeSnapshot() {
      const video = element
      if (!video || !stream || !video.videoWidth) throw { errMsg: 'takePhoto:fail camera is not ready' }
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      canvas.getContext('2d')!.drawImage(video, 0, 0)
      const blob = await canvasToBlob(canvas, 'image/jpeg', SNAPSHOT_QUALITY)
      return { tempImagePath: await writeFile({ data: blob, ext: 'jpg', dir: FS_TEMP_DIR }) }
    },
    hasTorch() {
      const capabilities = track()?.getCapabilities?.() as { torch?: boolean } | undefined
      return !!capabilities?.torch
    },
    async setTorch(on) {
      await track()?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    },
  }
}

function pickFiles(count: number, sourceType?: ImageSource[]): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // a phone's browser opens its camera for this; a desktop one its file picker
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files.slice(0, count))
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.append(input)
    input.click()
  })
}

export function createBrowserCamera(): CameraDevice {
  // Browsers without a camera entry in their Permissions API tell only by a preview that opened
  let granted = false
  async function queryState(name: string): Promise<Authorization> {
    try {
      const status = await globalThis.navigator.permissions.query({ name: name as PermissionName })
      return status.state === 'granted'
        ? 'authorized'
        : status.state === 'denied'
          ? 'denied'
          : 'not determined'
    } catch {
      return 'not determined'
    }
  }
  return {
    async authorization() {
      const camera = await queryState('camera')
      // The preview never records sound, so the browser needs no microphone
      return { camera: granted && camera !== 'denied' ? 'authorized' : camera, microphone: 'authorized' }
    },
    openAuthorizationSettings() {
      showToast({ title: '请在浏览器的网站设置中允许使用相机', icon: 'none', duration: 3000 })
    },
    createPreview: () => createBrowserPreview(() => (granted = true)),
    async chooseImage({ count, maxHeight, sourceType }) {
      const files = await pickFiles(count, sourceType)
      const tempFilePaths: string[] = []
      for (const file of files) {
        const ext = extensionOf(file.name)
        const data =
          maxHeight && /^image\/(jpeg|png|webp)$/.test(file.type) ? await scaledDown(file, maxHeight) : file
        tempFilePaths.push(await writeFile({ data, ext: data === file ? ext : 'jpg', dir: FS_TEMP_DIR }))
      }
      return { tempFilePaths }
    },
    // A browser has no photo album to write into: the saved copy stays in the app's own files
    saveImageToPhotosAlbum: async () => {},
  }
}

/** A fake: snapshots and album pictures are the given local paths, in turn. */
export function createMemoryCamera(
  photos: string[] = [],
  album: string[] = [],
): CameraDevice & {
  camera: Authorization
  microphone: Authorization
  torch: boolean
  savedToAlbum: string[]
  settingsOpened: number
  previews: number
  /** What each album or camera choice asked for. */
  chosen: ChooseImageOptions[]
} {
  let taken = 0
  const fake = {
    camera: 'authorized' as Authorization,
    microphone: 'authorized' as Authorization,
    torch: false,
    savedToAlbum: [] as string[],
    settingsOpened: 0,
    previews: 0,
    chosen: [] as ChooseImageOptions[],
    authorization: async () => ({ camera: fake.camera, microphone: fake.microphone }),
    openAuthorizationSettings: () => void fake.settingsOpened++,
    createPreview: (): CameraPreview => ({
      start: async () => void fake.previews++,
      stop: () => {},
      async takeSnapshot() {
        const path = photos[taken++ % Math.max(photos.length, 1)]
        if (!path) throw { errMsg: 'takePhoto:fail no photo' }
        return { tempImagePath: path }
      },
      hasTorch: () => true,
      setTorch: async (on: boolean) => void (fake.torch = on),
    }),
    chooseImage: async (options: ChooseImageOptions) => {
      fake.chosen.push(options)
      return { tempFilePaths: album.slice(0, options.count) }
    },
    saveImageToPhotosAlbum: async ({ filePath }: { filePath: string }) =>
      void fake.savedToAlbum.push(filePath),
  }
  return fake
}

let device: CameraDevice | undefined

export function setCameraDevice(next: CameraDevice | undefined): void {
  device = next
}

export function getCameraDevice(): CameraDevice {
  return (device ??= createBrowserCamera())
}
