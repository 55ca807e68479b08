export function padZero(value: number): string {
  return value >= 0 && value < 10 ? `0${value}` : String(value)
}

/** Fills the first "{key}" of the template with the value's text. */
export function fillPlaceholder(key: string, value: unknown, template: string): string {
  // a function replacer keeps "$&" and the like in the value literal
  return template.replace(`{${key}}`, () => String(value))
}
