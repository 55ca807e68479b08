// The hidden compressor page: serves `init` and `compress` to the app and answers by messages.
import { base64ToBlob } from '@/framework/device/fileSystem'
import { postToApp, serveWebviewCalls } from '@/framework/device/webview'
import { getProcessorCount, hasWebAssembly, hasWebWorkers } from '@/framework/workers'
import { createCompressorPage } from './page'

const page = createCompressorPage({
  post: postToApp,
  createWorker: () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
  cores: getProcessorCount(),
  supported: hasWebWorkers() && hasWebAssembly(),
  // compiled once here; each worker only instantiates it
  compile: async (wasm) => WebAssembly.compile(await base64ToBlob(wasm).arrayBuffer()),
})

serveWebviewCalls({ init: (argument: { wasm: string }) => void page.init(argument), compress: page.compress })
