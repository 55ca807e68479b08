// A background audio player (notification sounds).
export interface AudioPlayer {
  src: string
  play(): Promise<void>
  pause(): void
  stop(): void
  /**
   * Returns the function that removes the listener again.
   */
  onEnded(listener: () => void): () => void
  destroy(): void
}

export type AudioFactory = () => AudioPlayer

export function createBrowserAudioPlayer(): AudioPlayer {
  const element = new Audio()
  // A set, so a function registered twice runs once per ending and a single removal is enough.
  const ended = new Set<() => void>()
  element.addEventListener('ended', () => ended.forEach((listener) => listener()))
  return {
    get src() {
      return element.src
    },
    set src(value) {
      element.src = value
    },
    // The promise rejects when the browser refuses playback, for instance before the user has
    // interacted with the page.
    play: () => element.play(),
    pause: () => element.pause(),
    // Media elements have no stop of their own: pausing keeps the position, so it is rewound for
    // the next play to start at the beginning.
    stop() {
      element.pause()
      element.currentTime = 0
    },
    onEnded(listener) {
      ended.add(listener)
      return () => ended.delete(listener)
    },
    destroy() {
      element.pause()
      element.removeAttribute('src')
      ended.clear()
    },
  }
}

/** A fake player that keeps what it played; `finish()` ends the current sound. */
export function createMemoryAudioPlayer(): AudioPlayer & {
  played: string[]
  playing: boolean
  finish(): void
} {
  const ended = new Set<() => void>()
  // Methods go through `fake`, so play() records the `src` set at that moment.
  const fake = {
    src: '',
    played: [] as string[],
    playing: false,
    async play() {
      fake.playing = true
      fake.played.push(fake.src)
    },
    pause: () => void (fake.playing = false),
    stop: () => void (fake.playing = false),
    onEnded(listener: () => void) {
      ended.add(listener)
      return () => ended.delete(listener)
    },
    // `playing` is cleared first, so a listener that starts the next sound leaves it true.
    finish() {
      fake.playing = false
      ended.forEach((listener) => listener())
    },
    destroy: () => ended.clear(),
  }
  return fake
}

let factory: AudioFactory = createBrowserAudioPlayer

/**
 * Affects only players created afterwards; undefined brings back the browser player.
 */
export function setAudioFactory(next: AudioFactory | undefined): void {
  factory = next ?? createBrowserAudioPlayer
}

export function createAudioPlayer(): AudioPlayer {
  return factory()
}
