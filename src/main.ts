import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import {
  configurePages,
  registerLocalFileWorker,
  registerNativePage,
  registerPages,
  reportAppError,
} from './framework'
import { exposeTestHook } from './framework/testHook'
import { PAGES_CONFIG, pageComponents } from './pages'
import { useAuthStore } from './state/modules/user'
import { usePageDataStore } from './state/modules/pageData'
import { getDictLabel, getDictOptions } from './utils/dict'
import { mdApi } from './utils/http'
import { getOssUrl, uploadFile } from './utils/http/upload'
import { traceClick } from './utils/tracing'
import { installTracing } from './utils/tracing/install'
import './styles/frame.css'
import { applyThemeColors } from './constants/theme'
import MyButton from './components/MyButton/index.vue'
import MyImage from './components/MyImage/index.vue'
import { overlayComponents } from './components/overlays'
import { useImgCompress } from './hooks/useImgCompress'
import { useLocation } from './hooks/useLocation'
import { stampWatermark, watermarkLayout, watermarkTexts } from './utils/watermark'
import { saveDeletePicLog } from './api/sd/app'

applyThemeColors()

configurePages(PAGES_CONFIG)
registerPages(pageComponents())
// the camera and scan pages run from the natively rendered pages' own entry, in a frame
for (const page of PAGES_CONFIG.pages) if (page.native) registerNativePage(page.path, '/native.html')
installTracing()

const pinia = createPinia()
const app = createApp(App).use(pinia)
// the button every page and overlay uses, also as <my-button>
app.component('MyButton', MyButton)
// the picture every page uses, also as <my-image>
app.component('MyImage', MyImage)
app.config.errorHandler = (error) => reportAppError(error)
// Test hook for the browser tests; the session, clients, logs and dictionaries until pages drive them
exposeTestHook({
  auth: useAuthStore(pinia),
  // each uploaded photo's local copy, to compare what reached the bucket with what the phone held
  pageData: usePageDataStore(pinia),
  mdApi,
  getOssUrl,
  tracing: { traceClick },
  dict: { getDictLabel, getDictOptions },
  // the photo grid loads with the first fixture form that uses it
  components: {
    ...overlayComponents,
    MyButton,
    Upload: defineAsyncComponent(() => import('./components/Upload/index.vue')),
  },
  photos: {
    useImgCompress,
    useLocation,
    uploadFile,
    saveDeletePicLog,
    watermark: { watermarkLayout, watermarkTexts, stampWatermark },
  },
  // fixture pages of the browser tests, loaded only when a test asks for them
  fixtures: {
    pickers: () => import('./e2e-fixtures/PickersFixture.vue'),
    formControls: () => import('./e2e-fixtures/FormControls.vue'),
    orderList: () => import('./e2e-fixtures/OrderListFixture.vue'),
    pagingListBench: () => import('./e2e-fixtures/PagingListBench.vue'),
    completionForm: () => import('./e2e-fixtures/CompletionFormFixture.vue'),
  },
})
app.mount('#app')
// local photo paths are served to <img> by our worker (resolveLocalUrl covers the time before it runs)
void registerLocalFileWorker()
