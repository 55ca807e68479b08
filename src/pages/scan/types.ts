/** The scan page's answer: the picture the code was read from (a local path) and the code; either may be empty. */
export interface ScanResult {
  url: string
  code: string
}

/** A snapshot is taken for recognition every second while the page is open. */
export const SCAN_INTERVAL = 1000
