// System and app information, from the user agent and the window; the platform can be set by a
// setting (storage key "__platform" or the launch query "__platform") so both phones' behaviour runs in tests.

export type Platform = 'android' | 'ios'

export interface SystemInfo {
  platform: Platform
  osName: Platform
  osVersion: string
  brand: string
  model: string
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  safeArea: { left: number; right: number; top: number; bottom: number; width: number; height: number }
  safeAreaInsets: { left: number; right: number; top: number; bottom: number }
  appVersion: string
  appVersionCode: number
  language: string
}

export const APP_NAME = 'Norvane师傅'
export const APP_VERSION = '1.0.83'
export const APP_VERSION_CODE = 83

let platformOverride: Platform | undefined

export function setPlatform(platform: Platform | undefined): void {
  platformOverride = platform
  measured = undefined
}

// Reading the window's size while the page is being built forces a layout, and the rpx lengths ask for
// it on every render: measure once, and again only after a resize.
let measured: SystemInfo | undefined
globalThis.addEventListener?.('resize', () => {
  measured = undefined
})

function detectPlatform(userAgent: string): Platform {
  try {
    const setting = globalThis.localStorage?.getItem('__platform')
    if (setting === '"ios"' || setting === 'ios') return 'ios'
    if (setting === '"android"' || setting === 'android') return 'android'
  } catch {
    // storage may be off
  }
  return /iPhone|iPad|iPod|Mac OS X.*Mobile/i.test(userAgent) ? 'ios' : 'android'
}

export function getSystemInfoSync(): SystemInfo {
  measured ??= measureSystem()
  // a copy, so that no caller changes what the next one reads
  return { ...measured, safeArea: { ...measured.safeArea }, safeAreaInsets: { ...measured.safeAreaInsets } }
}

function measureSystem(): SystemInfo {
  const userAgent = globalThis.navigator?.userAgent ?? ''
  const platform = platformOverride ?? detectPlatform(userAgent)
  const osVersion =
    platform === 'ios'
      ? (/OS (\d+[_.]\d+)/.exec(userAgent)?.[1]?.replace('_', '.') ?? '17.0')
      : (/Android (\d+(\.\d+)?)/.exec(userAgent)?.[1] ?? '14')
  const model =
    platform === 'ios' ? 'iPhone' : (/Android [^;]+; ([^;)]+)/.exec(userAgent)?.[1]?.trim() ?? 'Android')
  const width = globalThis.innerWidth || 375
  const height = globalThis.innerHeight || 812
  const frameWidth = Math.min(width, 480)
  const statusBarHeight = platform === 'ios' ? 44 : 24
  return {
    platform,
    osName: platform,
    osVersion,
    brand: platform === 'ios' ? 'Apple' : (model.split(/\s/)[0] ?? 'Android'),
    model,
    statusBarHeight,
    screenWidth: frameWidth,
    screenHeight: height,
    windowWidth: frameWidth,
    windowHeight: height,
    pixelRatio: globalThis.devicePixelRatio || 2,
    safeArea: {
      left: 0,
      right: frameWidth,
      top: statusBarHeight,
      bottom: height,
      width: frameWidth,
      height: height - statusBarHeight,
    },
    safeAreaInsets: { left: 0, right: 0, top: statusBarHeight, bottom: 0 },
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    language: 'zh-Hans',
  }
}
