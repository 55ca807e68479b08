// The fixed stacking order of the app's layers. Every overlay passes its layer to the kit explicitly,
// so the kit's own counter never lifts one above another that opened later.
export const LAYER = {
  navbar: 99,
  footer: 101,
  container: 996,
  mask: 997,
  dialog: 998,
  drawer: 998,
  actionMenu: 1000,
  loading: 99999,
} as const
