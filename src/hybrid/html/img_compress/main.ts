// The hidden compressor page: serves `init` and `compress` to the app and answers by messages.
import { postToApp, serveWebviewCalls } from '@/framework/device/webview'
import { getProcessorCount, hasWebAssembly, hasWebWorkers } from '@/framework/workers'
import { createCompressorPage } from './page'

const page = createCompressorPage({
  post: postToApp,
  createWorker: () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
  cores: getProcessorCount(),
  supported: hasWebWorkers() && hasWebAssembly(),
})

serveWebviewCalls({ init: page.init, compress: page.compress })
