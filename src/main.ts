import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { useAuthStore } from './state/modules/user'
import { traceClick } from './utils/tracing'
import { installTracing } from './utils/tracing/install'
import './styles/frame.css'

installTracing()
const pinia = createPinia()
createApp(App).use(pinia).mount('#app')

// Test hook for the browser tests, until the pages drive these flows themselves
;(window as unknown as { __app: unknown }).__app = { auth: useAuthStore(pinia), tracing: { traceClick } }
