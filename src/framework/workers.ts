// What the browser offers for work off the main thread: processor cores, web workers and WebAssembly,
// and packaged files (wasm modules) read as data URLs.

/** The processor cores the environment reports; undefined when it reports none. */
export function getProcessorCount(): number | undefined {
  const count = globalThis.navigator?.hardwareConcurrency
  return typeof count === 'number' && count > 0 ? count : undefined
}

export function hasWebWorkers(): boolean {
  return typeof globalThis.Worker === 'function'
}

export function hasWebAssembly(): boolean {
  return typeof globalThis.WebAssembly === 'object' && typeof globalThis.WebAssembly.compile === 'function'
}

export type PackagedFileReader = (url: string) => Promise<string>

async function readFromServer(url: string): Promise<string> {
  const response = await fetch(url)
  if (!response.ok) throw { errMsg: `readFile:fail ${url} ${response.status}` }
  const blob = await response.blob()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject({ errMsg: `readFile:fail ${url}` })
    reader.readAsDataURL(blob)
  })
}

let packagedReader: PackagedFileReader | undefined

/** Tests put a reader of their own here; undefined restores the server's. */
export function setPackagedFileReader(next: PackagedFileReader | undefined): void {
  packagedReader = next
}

/** A file packaged with the app (an asset address of our own server) as a data URL. */
export function readPackagedFileAsDataUrl(url: string): Promise<string> {
  return (packagedReader ?? readFromServer)(url)
}
