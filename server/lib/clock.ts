/** The server's clock; the test control surface can move it. */
let offsetMs = 0

export function now(): number {
  return Date.now() + offsetMs
}

export function moveClock(ms: number): void {
  offsetMs += ms
}

export function resetClock(): void {
  offsetMs = 0
}
