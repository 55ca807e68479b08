// Names the framework and router bring; declared here until they land on main, then this file goes.
import '@/framework'

declare module '@/framework' {
  export function onLoad(callback: (options: Record<string, string | undefined>) => void): void
  export function onShow(callback: () => void): void
  export function onHide(callback: () => void): void
  export function setClipboardData(options: { data: string; showToast?: boolean }): Promise<unknown>
}
