// The upload grid's photo road: the camera page or the album, then compression or the canvas watermark,
// a saved copy on the phone, and the upload. Every change of a cell is announced to the parent.
import { computed, onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import { debounce, uniqueId } from 'lodash-es'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import {
  $off,
  $on,
  canvasToTempFilePath,
  FS_TEMP_DIR,
  getCameraDevice,
  getImageInfo,
  getSystemInfoSync,
  loadImage,
  PERMISSIONS,
  saveFile,
  showToast,
} from '@/framework'
import { useEngConfig } from '@/hooks/useEngConfig'
import { useGlobalConfig } from '@/hooks/useGlobalConfig'
import { useImgCompress } from '@/hooks/useImgCompress'
import { useLocation } from '@/hooks/useLocation'
import { useAuthStore } from '@/state/modules/user'
import { usePageDataStore } from '@/state/modules/pageData'
import { useWasmFileStore } from '@/state/modules/wasmFile'
import { isLocalFile, uploadFile, UploadBizType } from '@/utils/http/upload'
import { requestPermission } from '@/utils/permission'
import { router } from '@/utils/router'
import { logError } from '@/utils/tracing'
import { stampWatermark, watermarkLayout, watermarkTexts } from '@/utils/watermark'
import { albumTargets, originalNameOf, UploadStatus, type CameraAnswer, type UploadItem } from './types'

export const HAND_BACK_DEBOUNCE = 200
/**
 * One late run of syncCells after setup: the watcher there is not immediate, so without this timer
 * a `value` present from the start would not create cells until something changed.
 */
export const SYNC_DELAY = 200
export const DRAW_DELAY = 200
/**
 * Milliseconds for loading, drawing and exporting one photo. The clock starts after DRAW_DELAY, so
 * neither that pause nor reading the photo's size counts.
 */
export const DRAW_TIMEOUT = 10_000
export const COMPRESS_QUALITY = 80
/** Service points below this id pick from the album and upload at once. */
export const ALBUM_SERVICE_POINT_LIMIT = 100
export const DRAW_TIMEOUT_TEXT = '照片加水印超时，已保留原图，稍后将重新处理'
export const READ_FAILED_TEXT = '读取照片失败，已保留原图'
export const EXPORT_FAILED_TEXT = '生成水印照片失败，已保留原图'

export interface UploadProps {
  list: UploadItem[]
  value?: string | string[]
  multi?: boolean
  max?: number
  disabled?: boolean
  /**
   * Key under which new cells store their code: with codeKey `code`, the first cell made from
   * `value` gets `code: '0_code'`.
   */
  codeKey: string
  uploadValue: UploadBizType
  deleteCallback?: (cell: UploadItem) => unknown
  watermark: boolean
}

type Emit = {
  (event: 'update:list', list: UploadItem[]): void
  (event: 'update:value', value: string[]): void
}

/**
 * Strings pass through unchanged, so the plain strings thrown by drawWatermark reach the log with
 * their own wording.
 */
const errorText = (error: unknown) =>
  typeof error === 'string' ? error : ((error as { errMsg?: string })?.errMsg ?? JSON.stringify(error))

dayjs.locale('zh-cn')

/**
 * Works directly on the parent's `list` array: cells are changed in place by position, then
 * `notify` emits that same array. Because awaits lie between the steps, positions are looked up
 * again after each one. A photo moves from PROCESSING through SAVED to IDLE, and `settle` relies
 * on those states to find what remains.
 */
export function useUpload(
  props: UploadProps,
  emit: Emit,
  options: { canvas: Ref<HTMLCanvasElement | null>; openPreview: (index: number) => void },
) {
  // Doubles as the event name on which the camera page answers, so grids on the same page do not
  // receive each other's photos.
  const cameraId = uniqueId('camera-id')
  const canvasId = uniqueId('upload-canvas')
  const auth = useAuthStore()
  const { config, setConfig } = useEngConfig()
  const { globalConfig } = useGlobalConfig()
  const { compress } = useImgCompress()
  const location = useLocation()
  const pageData = usePageDataStore()
  const wasmFile = useWasmFileStore()
  // work under way, so that a parent can wait for it
  const running = new Set<Promise<unknown>>()

  const list = computed(() => props.list)
  const isPraise = computed(() => Number(props.uploadValue) === UploadBizType.SD_PRAISE)
  const wantsWatermark = () => props.watermark && !!config.imgWatermark

  // Shows one extra empty cell while a free grid has room: with max 3, two photos give three cells
  // and three photos also give three. No max, or 0, means no limit. The extra cell exists only in
  // this copy, so its index equals `list.length` and code storing a photo there has to push.
  const displayCells = computed<UploadItem[]>(() => {
    const cells = [...list.value]
    if (!props.disabled && props.multi && (!props.max || cells.length < props.max))
      cells.push({ [props.codeKey]: '', url: '' })
    return cells
  })

  const isBusy = computed(() => list.value.some((cell) => cell.status === UploadStatus.PROCESSING))

  function notify() {
    emit('update:list', list.value)
    emit(
      'update:value',
      list.value.map((cell) => cell.url ?? ''),
    )
  }

  // Callers may drop the returned promise: the catch on the derived chain keeps a failure from
  // surfacing as an unhandled rejection, while a caller who awaits still sees it.
  function track<T>(work: Promise<T>): Promise<T> {
    running.add(work)
    void work.finally(() => running.delete(work)).catch(() => {})
    return work
  }

  // Cells from `value` when the list holds fewer
  function syncCells() {
    const entries = props.value === undefined || props.value === '' ? [] : [props.value].flat()
    // A shorter list is replaced whole, not topped up: one cell against `['a', 'b']` becomes two
    // new cells. Afterwards the lengths match, so the deep watcher firing on this splice changes
    // nothing further.
    if (entries.length && list.value.length < entries.length)
      list.value.splice(
        0,
        list.value.length,
        ...entries.map((url, i) => ({ url, [props.codeKey]: `${i}_code` }) as UploadItem),
      )
  }
  watch(() => [props.list, props.value], syncCells, { deep: true })
  const syncTimer = setTimeout(syncCells, SYNC_DELAY)

  // Capture

  function openCapture(index: number, force = false) {
    const cell = displayCells.value[index]
    if (force || (!cell?.url && !props.disabled)) {
      // A missing id becomes NaN, which is not below the limit, so it leads to the camera. Id 99
      // opens the album, 100 the camera.
      if (Number(auth.getUserInfo?.data?.servicePointId) < ALBUM_SERVICE_POINT_LIMIT)
        void pickFromAlbum(index)
      else openCamera(index)
      return
    }
    options.openPreview(index)
  }

  function openCamera(index: number) {
    // The cells are copied, and a photo still being processed is sent by its local path because
    // its `url` is empty at that time.
    router.push('CAMERA_PAGE', {
      query: {
        multi: !!props.multi,
        max: props.max,
        uploadValue: props.uploadValue,
        list: displayCells.value.map((cell) => ({ ...cell, url: cell.url || cell.localUrl || '' })),
        index,
        cameraId,
      },
    })
  }

  async function pickFromAlbum(index: number) {
    try {
      await requestPermission(PERMISSIONS.WRITE_EXTERNAL_STORAGE)
    } catch {
      return
    }
    const cells = displayCells.value
    // Counts the empty cells, the extra one included. The minimum of 1 below lets a forced retake
    // on a full grid still choose a picture.
    const count = cells.filter((cell) => !cell.url).length
    const { tempFilePaths } = await getCameraDevice()
      .chooseImage({ count: Math.max(count, 1) })
      .catch(() => ({ tempFilePaths: [] as string[] }))
    // With cells [photo, empty, empty], index 2 and two pictures, the targets are [2, 1]. A
    // cancelled choice gives no paths and therefore no targets.
    const targets = albumTargets(cells, index, tempFilePaths.length)
    await Promise.all(targets.map((position, i) => track(uploadAlbumPhoto(tempFilePaths[i]!, position))))
  }

  async function uploadAlbumPhoto(path: string, position: number) {
    const originalName = isPraise.value ? originalNameOf(path, getSystemInfoSync().platform) : undefined
    let url: string
    try {
      url = await uploadFile(path, props.uploadValue)
    } catch {
      // uploadFile has told the user; the cell stays as it was
      return
    }
    // No cell at this position means the picture was meant for the extra empty cell, so a new one
    // is added to the list.
    const cell = list.value[position]
    if (cell) Object.assign(cell, { url, time: Date.now(), ...(isPraise.value ? { originalName } : {}) })
    else
      list.value.push({
        url,
        [props.codeKey]: `${list.value.length}_code`,
        ...(isPraise.value ? { originalName } : {}),
      })
    notify()
  }

  // Hand-back from the camera page

  /** Copies the returned cells in by position and processes their photos; returns when the canvas work is done. */
  async function handleCameraResult(returned: UploadItem[], fromCamera: boolean) {
    // An unsaved local photo is moved to `localUrl` and its `url` emptied, so the parent is not
    // given an unprocessed path as a value. Saved photos keep their `url`, as they go straight to
    // upload.
    const cells = returned.map((cell) =>
      isLocalFile(cell.url) && cell.status !== UploadStatus.SAVED
        ? { ...cell, url: '', localUrl: cell.url, status: UploadStatus.PROCESSING }
        : cell,
    )
    cells.forEach((cell, i) => {
      const target = list.value[i]
      // Just the photo's own fields are taken over; the grid cell's name, description and code
      // stay as they are.
      const fields = {
        url: cell.url,
        localUrl: cell.localUrl,
        status: cell.status,
        originalName: cell.originalName,
      }
      if (target) Object.assign(target, fields, { time: cell.time })
      else list.value.push({ ...fields, [props.codeKey]: `${i}_code` })
    })
    // A free grid gets back every photo it has: the cells past the answer are ones the user retook
    // away, and kept they would show the last photo twice
    if (fromCamera && props.multi)
      for (let i = list.value.length - 1; i >= cells.length; i--)
        if (!list.value[i]!.name) list.value.splice(i, 1)
    // Announced before the slow work, so the parent sees the cells as PROCESSING straight away.
    notify()

    // Walks `returned` rather than `cells`, since the paths to process have just been emptied in
    // the latter.
    for (let i = 0; i < returned.length; i++) {
      const path = returned[i]!.url
      if (!isLocalFile(path)) continue
      // A saved photo has already been through compression or the canvas; sending it there again
      // could stamp a second watermark.
      if (returned[i]!.status === UploadStatus.SAVED) void track(saveAndUpload(path!, i))
      else if (Number(globalConfig.IC) === 1 && config.isWasmSupported && !isPraise.value)
        void track(compressPhoto(path!, i))
      else {
        // Awaited one at a time because all photos share one canvas. The first failure ends the
        // loop, and the photos not reached go back to their local files with the failed one.
        try {
          await drawWatermark(path!, i)
        } catch (failure) {
          keepPhotosAfterCanvasFailure(failure)
          return
        }
      }
    }
  }

  // Calls within 200 ms collapse into one that uses the last arguments. Several failed
  // compressions therefore lead to a single new pass over the list.
  const applyCameraResult = debounce(
    (returned: UploadItem[], fromCamera = false) => void track(handleCameraResult(returned, fromCamera)),
    HAND_BACK_DEBOUNCE,
  )

  // No photo is lost: every cell still being processed goes back to its local file, to be processed again
  function keepPhotosAfterCanvasFailure(failure: unknown) {
    for (const cell of list.value) {
      // The local path returns to `url` with status IDLE, which is what handleCameraResult treats
      // as a new photo on the next pass. Saved cells keep their status and so skip the canvas.
      if (cell.status === UploadStatus.PROCESSING && cell.localUrl) cell.url = cell.localUrl
      cell.status = cell.status === UploadStatus.SAVED ? UploadStatus.SAVED : UploadStatus.IDLE
      cell.localUrl = ''
    }
    notify()
    logError({ title: 'upload-uni', msg: errorText(failure) })
  }

  async function compressPhoto(path: string, position: number) {
    let compressed: string
    try {
      compressed = await compress(path, wantsWatermark(), COMPRESS_QUALITY)
    } catch (error) {
      // Switching the flag off before handing the cells back sends the next pass to the canvas
      // instead of into the same failing compression.
      setConfig('isWasmSupported', false)
      wasmFile.imgCompressWasm = null
      applyCameraResult(
        list.value.map((cell) =>
          cell.status === UploadStatus.PROCESSING ? { ...cell, url: cell.localUrl || cell.url } : cell,
        ),
      )
      logError({ title: 'upload-wasm', msg: `压缩图片失败:${errorText(error)}` })
      return
    }
    await saveAndUpload(compressed, position)
  }

  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  async function drawWatermark(path: string, position: number) {
    // Without a watermark the canvas is not needed: the photo is uploaded as it is, and the loop
    // moves on without waiting.
    if (!wantsWatermark()) {
      void track(saveAndUpload(path, position))
      return
    }
    let info: { width: number; height: number }
    try {
      info = await getImageInfo(path)
    } catch (error) {
      showToast({ title: READ_FAILED_TEXT, icon: 'none' })
      throw `getImageInfo error:${errorText(error)}`
    }
    const layout = watermarkLayout(info.width, info.height)
    const { width, height } = layout
    const canvas = options.canvas.value
    if (!canvas) throw '导出生成水印的图片失败'
    // Setting a canvas size also clears it and resets its context, so this has to come before any
    // drawing.
    canvas.width = width
    canvas.height = height
    await sleep(DRAW_DELAY)

    let timer: ReturnType<typeof setTimeout> | undefined
    // Only ever rejects, so in the race below it can end the wait but not supply a result.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        showToast({ title: DRAW_TIMEOUT_TEXT, icon: 'none' })
        reject(`绘制超时-width:${width},height:${height}`)
      }, DRAW_TIMEOUT)
    })
    const draw = async () => {
      const context = canvas.getContext('2d')
      if (!context) throw 'canvas error: no 2d context'
      const bitmap = await loadImage(path)
      try {
        context.clearRect(0, 0, width, height)
        context.drawImage(bitmap, 0, 0, width, height)
      } finally {
        // Releases the decoded image even when drawing throws, rather than leaving its memory to
        // garbage collection.
        bitmap.close()
      }
      // Stamped after the photo so that the text lies on top. The time is that of this drawing,
      // and an unknown address becomes an empty text.
      stampWatermark(context, layout, watermarkTexts(new Date(), location.address.value ?? ''))
      let exported: { tempFilePath: string; errMsg: string }
      try {
        exported = await canvasToTempFilePath(canvas, {
          fileType: 'jpg',
          destWidth: width,
          destHeight: height,
        })
      } catch (error) {
        showToast({ title: EXPORT_FAILED_TEXT, icon: 'none' })
        throw `canvasToTempFilePath error:${errorText(error)}`
      }
      if (!exported.tempFilePath) {
        showToast({ title: EXPORT_FAILED_TEXT, icon: 'none' })
        throw '导出生成水印的图片失败'
      }
      return exported.tempFilePath
    }
    try {
      const file = await Promise.race([draw(), timeout])
      // Once exported to a file the photo no longer needs the canvas, so saving and uploading run
      // alongside the next drawing.
      void track(saveAndUpload(file, position))
    } finally {
      // Left running, the timer would show the timeout message even after a successful export.
      clearTimeout(timer)
    }
  }

  // Does not pass on a failed save or upload: the outcome is written into the cell, so callers
  // need no catch of their own.
  async function saveAndUpload(path: string, position: number) {
    if (!path || !isLocalFile(path)) return
    const cell = () => list.value[position]
    // Holds the path that is valid at the moment: the temporary one until saving succeeds, then
    // the saved one. The catch below stores whichever it is.
    let local = path
    try {
      // The path decides whether to save, not the status. A photo whose saving failed is marked
      // SAVED with its temporary path, and the next pass therefore tries to save it again.
      if (path.includes(`/${FS_TEMP_DIR}/`)) {
        local = (await saveFile({ tempFilePath: path })).savedFilePath
        const saved = cell()
        // Marked before the upload starts, so a failed or interrupted upload leaves a cell that
        // needs no second watermark.
        if (saved) Object.assign(saved, { url: local, localUrl: '', status: UploadStatus.SAVED })
        notify()
      }
      const url = await uploadFile(local, props.uploadValue)
      const uploaded = cell()
      if (uploaded) Object.assign(uploaded, { url, localUrl: '', status: UploadStatus.IDLE })
      pageData.setOssPreview(url, local)
    } catch {
      // kept on the phone: the next hand-back, `settle` or the request's payload preparation uploads it
      const failed = cell()
      if (failed) Object.assign(failed, { url: local, localUrl: '', status: UploadStatus.SAVED })
    }
    notify()
  }

  /** The cells with a photo still on the phone, as the road takes them again. */
  function leftovers(): UploadItem[] | undefined {
    const withLocal = list.value.some((cell) => isLocalFile(cell.url || cell.localUrl))
    if (!list.value.length || !withLocal) return undefined
    // Uses copies, because handleCameraResult writes into the grid's cells while still reading
    // this list.
    return list.value.map((cell) => ({ ...cell, url: cell.url || cell.localUrl || '' }))
  }

  function reprocessLeftovers() {
    // Applies on mount and after a cancelled camera visit. Grids without the watermark prop leave
    // their remaining photos to `settle`.
    if (!props.watermark) return
    const cells = leftovers()
    if (cells) applyCameraResult(cells)
  }

  /**
   * For a parent about to send its request: waits for the work under way, takes every photo still on
   * the phone through the road once more (uploading saved ones with this grid's type), and tells
   * whether every photo is now uploaded.
   */
  async function drain() {
    // Repeats because finished work can start more: a failed compression queues a hand-back, flush
    // starts it at once, and its uploads join `running`. It ends when nothing is queued or
    // running.
    for (;;) {
      applyCameraResult.flush()
      if (!running.size) return
      await Promise.allSettled([...running])
    }
  }

  async function settle(): Promise<boolean> {
    await drain()
    const cells = leftovers()
    if (cells) {
      // Gives the remaining photos one more attempt. It returns before the uploads it started are
      // done, hence the second drain.
      await track(handleCameraResult(cells, false))
      await drain()
    }
    // Empty cells do not count against the result, so an empty list gives true.
    return !list.value.some((cell) => isLocalFile(cell.url) || cell.status === UploadStatus.PROCESSING)
  }

  // Delete

  function deleteCell(index: number) {
    const cell = list.value[index]
    if (!cell) return
    // the parent's log of the removal goes out on its own: the photo leaves the grid at once either way
    const callback = props.deleteCallback
    if (callback && !isLocalFile(cell.url)) {
      // Copied because the callback runs after this method, when the cell itself may already be
      // emptied.
      const removed = { ...cell }
      // Starting from a resolved promise lets one catch handle both a callback that throws and one
      // that returns a rejected promise.
      void Promise.resolve()
        .then(() => callback(removed))
        .catch(() => {})
    }
    // A named cell is a fixed place in the grid: it is emptied but keeps its name and code.
    // Unnamed cells of a multi grid disappear.
    if (props.multi && !cell.name) list.value.splice(index, 1)
    else Object.assign(cell, { url: '', status: UploadStatus.IDLE, localUrl: '' })
    notify()
  }

  const onAnswer = (answer: CameraAnswer) => {
    // The `true` marks a camera answer, which allows unnamed cells beyond its end to be removed.
    // Repeated passes over the grid's own list leave it out.
    if (answer && Array.isArray(answer.list)) applyCameraResult(answer.list, true)
  }
  const onCancel = () => reprocessLeftovers()
  $on(cameraId, onAnswer)
  $on(`${cameraId}cancel`, onCancel)
  onMounted(reprocessLeftovers)
  onBeforeUnmount(() => {
    // Takes the same function that was registered, which is why both handlers are kept in
    // constants.
    $off(cameraId, onAnswer)
    $off(`${cameraId}cancel`, onCancel)
    clearTimeout(syncTimer)
  })

  return {
    cameraId,
    canvasId,
    displayCells,
    isBusy,
    notify,
    openCapture,
    applyCameraResult,
    deleteCell,
    settle,
  }
}
