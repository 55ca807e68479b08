import { router } from './router'

const WINDOW_MS = 2000
let lastRelaunch: number | undefined

/**
 * Relaunches the login page. Sessions often end in bursts (several requests refused at once): the
 * first call acts, the calls of the following 2000 ms are dropped, and nothing runs afterwards.
 */
export function redirectToLogin(): void {
  const now = Date.now()
  if (lastRelaunch !== undefined && now - lastRelaunch < WINDOW_MS) return
  lastRelaunch = now
  router.replaceAll('LOGIN_PAGE')
}
