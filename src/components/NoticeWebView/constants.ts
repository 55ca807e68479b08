/** Scripts run and post to us; the page may never navigate the app itself. */
export const NOTICE_WEBVIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms'
/** The head bar under the status bar, px. */
export const HEAD_HEIGHT = 44
/** How soon placing the page is tried again while its frame is not there yet, ms. */
export const PLACE_RETRY_MS = 200
