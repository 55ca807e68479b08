/** Scroll areas inside an overlay carry this class; touch moves elsewhere on the overlay stop there. */
export const OVERLAY_SCROLL = 'overlay-scroll'

export function swallowTouchMove(event: TouchEvent): void {
  if (!(event.target as Element | null)?.closest?.(`.${OVERLAY_SCROLL}`)) event.preventDefault()
}
