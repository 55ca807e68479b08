import { router } from './router'
import { resolveRoute } from './routes'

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
  // by path, so that it also works in a context whose guard is not installed yet
  router.replaceAll(resolveRoute('LOGIN_PAGE'))
}
