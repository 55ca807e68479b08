// Minimal stand-in until the router lands: relaunch the login page at most once in 2000 ms.
import * as framework from '@/framework'

const LOGIN_PAGE_PATH = 'pages/login/index'
const WINDOW_MS = 2000
let last = -Infinity

export function redirectToLogin(): void {
  const now = Date.now()
  if (now - last < WINDOW_MS) return
  last = now
  const reLaunch = (framework as Record<string, any>).reLaunch as
    ((options: { url: string }) => unknown) | undefined
  reLaunch?.({ url: `/${LOGIN_PAGE_PATH}` })
}
