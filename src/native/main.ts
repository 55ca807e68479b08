// The entry of the natively rendered pages (camera, scan). It runs in a full-screen frame over the
// app's page stack, with its own instances of the core modules; its navigations act on the app's
// stack, and it answers the other pages through global events and storage. The frame's hash names the page.
import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import { configurePages, PageHost, registerPages, reportAppError } from '@/framework'
import { addressOf } from '@/framework/history'
import { launch, useParentPages } from '@/framework/navigation'
import { exposeTestHook } from '@/framework/testHook'
import { PAGES, PAGES_CONFIG } from '@/pages'
import { useAuthStore } from '@/state/modules/user'
import { installTracing } from '@/utils/tracing/install'
import '@/styles/frame.css'

const files = import.meta.glob<{ default: object }>('../pages/**/*.vue')

configurePages(PAGES_CONFIG)
registerPages(
  Object.fromEntries(
    PAGES.filter((page) => 'native' in page && page.native && files[`../${page.path}.vue`]).map((page) => [
      page.path,
      files[`../${page.path}.vue`]!,
    ]),
  ),
)
useParentPages()
installTracing({ behaviour: false })
exposeTestHook()

const pinia = createPinia()
// The frame shares the app's storage: it learns the current session from there, which its error
// log upload and the user's configuration need
useAuthStore(pinia).initCache()

const app = createApp({ render: () => h(PageHost, { history: false, autoLaunch: false }) }).use(pinia)
app.config.errorHandler = (error) => reportAppError(error)
app.mount('#app')
launch(addressOf()).catch((error) => console.warn(error))
