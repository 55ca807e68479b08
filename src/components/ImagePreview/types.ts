/** A picture of the preview: `url` to show, `name` for its tab, `code` to find its tab by. */
export interface PreviewItem {
  url: string
  name?: string
  code?: string
  [field: string]: unknown
}
