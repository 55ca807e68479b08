import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { configurePages, registerLocalFileWorker, registerPages, reportAppError } from './framework'
import { exposeTestHook } from './framework/testHook'
import { PAGES_CONFIG, pageComponents } from './pages'
import './styles/frame.css'

configurePages(PAGES_CONFIG)
registerPages(pageComponents())
exposeTestHook()

const app = createApp(App).use(createPinia())
app.config.errorHandler = (error) => reportAppError(error)
app.mount('#app')
// local photo paths are served to <img> by our worker (resolveLocalUrl covers the time before it runs)
void registerLocalFileWorker()
