// The browser tests' way in: `window.__app` holds the framework and the few Vue functions needed to
// define fixture pages at run time (`defineComponent`, `h`, `ref`; `createApp` and `nextTick` for the benchmark). A test that must register pages
// before the app starts (a reload) defines `window.__appBeforeLaunch` in an init script; it is called
// with the hook before the first page opens. Nothing here changes the app by itself.
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import * as framework from './index'

export interface TestHook {
  vue: {
    createApp: typeof createApp
    defineComponent: typeof defineComponent
    h: typeof h
    nextTick: typeof nextTick
    ref: typeof ref
  }
  framework: typeof framework
}

/** `extra` adds the app's own members (e.g. a store) beside the framework. */
export function exposeTestHook(extra: Record<string, unknown> = {}): void {
  const scope = globalThis as { __app?: TestHook; __appBeforeLaunch?: (hook: TestHook) => void }
  scope.__app = { ...extra, vue: { createApp, defineComponent, h, nextTick, ref }, framework }
  scope.__appBeforeLaunch?.(scope.__app)
}
