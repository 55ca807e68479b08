/**
 * Closed sets of the style and size names for a tag.
 */
export type TagType =
  'green' | 'primary' | 'plain' | 'warning' | 'error' | 'red' | 'orange' | 'normal' | 'normal_border'
export type TagSize = 'mini' | 'default' | 'media' | 'large'
