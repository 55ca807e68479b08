import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserKeyboard } from './keyboard'

class FakeViewport extends EventTarget {
  height = 844
  offsetTop = 0
}

afterEach(() => vi.unstubAllGlobals())

describe('the keyboard height in a browser', () => {
  it('is the part of the window the visual viewport gives up, told once per change, until unsubscribed', () => {
    const viewport = new FakeViewport()
    vi.stubGlobal('visualViewport', viewport)
    vi.stubGlobal('innerHeight', 844)
    const heights: number[] = []
    const stop = createBrowserKeyboard().subscribe(({ height }) => heights.push(height))
    // The window stays at 844, so the steps measure 300, 300, 844 - 500 - 44 = 300 and 0. A height
    // equal to the last one told is held back, which leaves 300 and 0.
    for (const [height, offsetTop] of [
      [544, 0],
      [544, 0],
      [500, 44],
      [844, 0],
    ]) {
      viewport.height = height
      viewport.offsetTop = offsetTop
      viewport.dispatchEvent(new Event('resize'))
    }
    stop()
    viewport.height = 400
    viewport.dispatchEvent(new Event('resize'))
    expect(heights).toEqual([300, 0])
  })

  it('tells nothing where the browser has no visual viewport', () => {
    vi.stubGlobal('visualViewport', undefined)
    const listener = vi.fn()
    createBrowserKeyboard().subscribe(listener)()
    expect(listener).not.toHaveBeenCalled()
  })
})
