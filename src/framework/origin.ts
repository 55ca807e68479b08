// The origin the app was served from ("http://127.0.0.1:8080"); the empty text outside a browser.
export function getAppOrigin(): string {
  return globalThis.location?.origin ?? ''
}
