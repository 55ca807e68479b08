/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { request } from 'node:http'
import { fileURLToPath, URL } from 'node:url'

const serverPort = Number(process.env.PORT || 8080)
const proxied = [
  '/md',
  '/sd',
  '/sys',
  '/auth',
  '/rpt',
  '/fi',
  '/dwh-sync',
  '/cloud',
  '/kefu',
  '/amap',
  '/webview',
  '/app-package',
  '/oss',
]

// In development the app is served by Vite, so object addresses (<bucket>.localhost on the app's
// port) reach Vite first: hand them to the local platform, which serves the buckets.
function bucketHosts(): Plugin {
  return {
    name: 'bucket-hosts',
    configureServer(server) {
      server.middlewares.use((incoming, outgoing, next) => {
        if (!/^[a-z0-9-]+\.localhost(:\d+)?$/i.test(incoming.headers.host ?? '')) return next()
        const forward = request(
          {
            host: '127.0.0.1',
            port: serverPort,
            path: incoming.url,
            method: incoming.method,
            headers: incoming.headers,
          },
          (answer) => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
            answer.pipe(outgoing)
          },
        )
        forward.on('error', () => {
          outgoing.statusCode = 502
          outgoing.end()
        })
        incoming.pipe(forward)
      })
    },
  }
}

export default defineConfig({
  plugins: [vue(), bucketHosts()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    sourcemap: false,
    // the chunk graph, read by the test that keeps the chart library out of the first load
    manifest: true,
    // the natively rendered pages run from an entry of their own, in a frame over the page stack;
    // the hidden compressor page is a page of its own in a frame of the app document
    rolldownOptions: {
      input: {
        main: 'index.html',
        native: 'native.html',
        imgCompress: 'src/hybrid/html/img_compress/index.html',
      },
    },
  },
  // the compressor's workers import the MozJPEG encoder as modules
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    // bucket hosts are other names of loopback
    allowedHosts: ['.localhost'],
    proxy: Object.fromEntries(proxied.map((prefix) => [prefix, `http://127.0.0.1:${serverPort}`])),
  },
  test: {
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts', 'build/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // a test builds a whole platform and seeds it: on a loaded machine that alone can pass 5 s
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // four browsers at once answer later than vitest's one-second default; a poll waits for a state, not a speed
          expect: { poll: { timeout: 5_000 } },
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
})
