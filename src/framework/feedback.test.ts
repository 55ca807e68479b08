/*
 * Checks that a modal and its mask both get a z-index above 99999, using the nodes rendered into
 * the document body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { showModal } from './feedback'

describe('modal dialog', () => {
  afterEach(() =>
    document.body.querySelectorAll('.van-dialog, .van-overlay').forEach((node) => node.remove()),
  )

  it('sits, with its mask, above the app loading layer (99999)', async () => {
    void showModal({ title: '提示', content: '确定删除？' })
    await nextTick()
    await nextTick()
    const dialog = document.querySelector<HTMLElement>('.van-dialog.app-modal')!
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!
    // Inline style values are strings, so they are converted before the numeric comparison.
    expect(Number(dialog.style.zIndex)).toBeGreaterThan(99999)
    expect(Number(overlay.style.zIndex)).toBeGreaterThan(99999)
  })
})
