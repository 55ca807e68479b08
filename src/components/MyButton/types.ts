/**
 * Plain string unions, so a misspelt look or size fails type checking.
 */
export type ButtonType = 'plain' | 'primary' | 'normal'
export type ButtonSize = 'mini' | 'default' | 'large'
