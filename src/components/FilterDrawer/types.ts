import type { Ref } from 'vue'
import type { SpEngineer } from '@/api/sd/orderMaster'

export type FilterSlot = 'Time' | 'Month' | 'Master' | 'Select' | 'Radio' | 'CheckBox'

export interface FilterChoice {
  id?: string | number
  text: string
}

/** One row of the filter sheet. */
export interface FilterColumn {
  name: string
  field: string
  slot: FilterSlot
  columns?: FilterChoice[]
  /** Shown while nothing is chosen: a text (Master, Select) or a date whose month is shown (Month). */
  defaultValue?: string | number | Date
  /** Further properties of the row's picker (Select). */
  componentProps?: Record<string, unknown>
  /** The text of the current choice (Select). */
  text?: string
  setText?: (text: string) => void
}

/** What the sheet holds while it is edited; `data` takes the values on 确定. */
export interface FilterDraft {
  values: Record<string, unknown>
  masters: Record<string, SpEngineer | undefined>
  texts: Record<string, string>
}

export interface FilterDrawerExposed {
  showDrawer: Ref<boolean>
  handleShowDrawer(flag?: boolean): void
  data: Record<string, unknown>
}
