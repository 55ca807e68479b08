/** A popup slides in and out in this time. */
export const SLIDE_MS = 200
/** A swipe that closes a popup starts this close to the left edge ... */
export const EDGE_PX = 30
/** ... and travels at least this far. */
export const SWIPE_CLOSE_PX = 90
