// The app's glyph names drawn with the kit's glyphs; a name that is not listed is taken as the kit's own.
const GLYPHS: Record<string, string> = {
  screen: 'filter-o',
  search: 'search',
  back: 'arrow-left',
  arrow: 'arrow',
  'arrow-down': 'arrow-down',
  'arrow-up': 'arrow-up',
  close: 'cross',
  refresh: 'replay',
  phone: 'phone-o',
  location: 'location-o',
  address: 'location-o',
  time: 'clock-o',
  copy: 'description-o',
  delete: 'delete-o',
  add: 'plus',
  check: 'success',
  warning: 'warning-o',
  error: 'close',
  info: 'info-o',
  service: 'service-o',
  setting: 'setting-o',
  message: 'chat-o',
  scan: 'scan',
  camera: 'photograph',
  edit: 'edit',
  eye: 'eye-o',
  'eye-close': 'closed-eye',
  sort: 'sort',
  ascend: 'arrow-up',
  descend: 'arrow-down',
}

export function glyphOf(name: string): string {
  return GLYPHS[name] ?? name
}
