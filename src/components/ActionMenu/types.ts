/** One entry of an ActionMenu; its title is also its key, so titles within one menu differ. */
export interface ActionMenuItem {
  title: string
  color?: string
  click?: () => unknown
}

export const ACTION_MENU_SLIDE_MS = 300
