// The store "wasmFile": the photo compressor's module file, read once per run as a data URL.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import wasmUrl from '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm?url'
import { readPackagedFileAsDataUrl } from '@/framework'
import { useEngConfig } from '@/hooks/useEngConfig'

export const WASM_UNSUPPORTED_TEXT = '不支持WASM'

export const useWasmFileStore = defineStore('wasmFile', () => {
  /** The module as a data URL; null until read, and again after a compressor failure. */
  const imgCompressWasm = ref<string | null>(null)
  let reading: Promise<string> | undefined

  /** The module data URL; fails with "不支持WASM" while the user's compression option is off. */
  async function getImgCompressWasm(): Promise<string> {
    if (!useEngConfig().config.isWasmSupported) throw WASM_UNSUPPORTED_TEXT
    if (imgCompressWasm.value) return imgCompressWasm.value
    // calls that meet while the file is read share the one read
    reading ??= readPackagedFileAsDataUrl(wasmUrl).finally(() => (reading = undefined))
    imgCompressWasm.value = await reading
    return imgCompressWasm.value
  }

  return { imgCompressWasm, getImgCompressWasm }
})
