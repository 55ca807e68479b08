// The two services a group offers the radios inside it, under the names the radios ask for.
import type { InjectionKey } from 'vue'

export type RadioValue = string | number | boolean

/** A radio asks the group to select its value. */
export const RADIO_CHANGE = 'change' as unknown as InjectionKey<(value: RadioValue | undefined) => void>
/** A radio hands the group a callback, called at once and after every change of the group's value. */
export const RADIO_REGISTER = 'register' as unknown as InjectionKey<
  (callback: (value: unknown) => void) => void
>
