/*
 * Checks that toggling keeps the order of choice and that the reason ids run from 1 to 9 across
 * the groups without gaps or repeats.
 */
import { describe, expect, it } from 'vitest'
import { LOG_OFF_REASONS, toggleReason } from './logOff'

describe('log-off reasons', () => {
  it('toggles reasons from several groups in the order chosen; a second tap takes one out', () => {
    let chosen = toggleReason([], 7)
    chosen = toggleReason(chosen, 1)
    chosen = toggleReason(chosen, 9)
    expect(chosen).toEqual([7, 1, 9])
    // The earlier toggles return new arrays, so chosen is still [7, 1, 9] here and only the 1
    // drops out.
    expect(toggleReason(chosen, 1)).toEqual([7, 9])
    expect(toggleReason([3], 3)).toEqual([])
  })

  it('numbers the nine reasons once each', () => {
    const ids = LOG_OFF_REASONS.flatMap((group) => group.reasons.map((reason) => reason.id))
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })
})
