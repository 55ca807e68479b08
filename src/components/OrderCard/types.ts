/** One extra row of an order card. `name` and `br` are rich text: values in them must be escaped. */
export interface CardRow {
  /** Picture path of the row's icon. */
  icon?: string
  name?: string
  /** A tap on the row's text (the tap reaches the card as well). */
  click?: () => unknown
  /** A second rich-text line under the row. */
  br?: string
  /** Name of a card slot that replaces the whole row. */
  slot?: string
}

/** The flags a page may pass through a status card to the card layout. */
export interface OrderCardFlags {
  hideHeader?: boolean
  hideFooter?: boolean
  hideNode?: boolean
  hideConsumer?: boolean
  hideCall?: boolean
}
