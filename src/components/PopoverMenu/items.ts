// The items of a popover menu and when each shows.

export interface PopoverItem {
  text: string
  click: () => unknown
  /** Missing or true: shown; a function is asked at each render. */
  ifShow?: boolean | (() => boolean)
}

export const itemShown = (item: Pick<PopoverItem, 'ifShow'>): boolean =>
  item.ifShow === undefined || (typeof item.ifShow === 'function' ? item.ifShow() : item.ifShow)
