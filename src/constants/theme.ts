// Colours by name: the kit's palette plus the app's own entries. Every control that is given a colour
// name resolves it here, and the kit's CSS variables are set from the same table.

export const THEME_COLORS = {
  primary: '#3685FA',
  input: '#F5F7FA',
  border: '#EEF2F7',
  warning: '#FF8D1A',
  error: 'rgb(243, 52, 52)',
  segTabBg: 'rgb(245, 247, 250)',
  red: '#ff2414',
  grey: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
  green: '#07c160',
  orange: '#ff976a',
  blue: '#1989fa',
} as const

export type ThemeColorName = keyof typeof THEME_COLORS

export function isThemeColorName(name: unknown): name is ThemeColorName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(THEME_COLORS, name)
}

/** A colour name of the table becomes its value; any other colour is returned as given. */
export function resolveColor(color: string | undefined): string | undefined {
  return isThemeColorName(color) ? THEME_COLORS[color] : color
}

/** The kit's variables that follow the app's table. */
export const VANT_THEME_VARS: Record<string, string> = {
  '--van-primary-color': THEME_COLORS.primary,
  '--van-blue': THEME_COLORS.primary,
  '--van-danger-color': THEME_COLORS.error,
  '--van-warning-color': THEME_COLORS.warning,
  '--van-checkbox-border-color': THEME_COLORS.border,
  '--van-radio-border-color': THEME_COLORS.border,
  '--van-tabs-nav-background': THEME_COLORS.segTabBg,
  '--van-field-input-background': THEME_COLORS.input,
  '--van-search-content-background': THEME_COLORS.input,
}

/** Sets the kit's variables on the root element; inline values win over the kit's own :root rules. */
export function applyThemeColors(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(VANT_THEME_VARS)) root.style.setProperty(name, value)
}
