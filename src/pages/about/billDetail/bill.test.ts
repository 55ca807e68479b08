/*
 * Checks which cards and extra booking rows billLayout gives for combinations of kind, action type
 * and receipt type, and then the text of single rows. The table cases go through cardsOf, which
 * reduces a layout to its shape, while the later cases call billLayout directly because they look
 * at values.
 */
import { describe, expect, it } from 'vitest'
import { billLayout, FREEZE_NOTE } from './bill'

/**
 * The first three booking rows are the same for every bill, so slicing them off leaves the titles
 * added by action type. `cards` follows the order of the array written here, whatever order the
 * layout's properties were set in.
 */
const cardsOf = (kind: number, actionType: number, receiptType?: number) => {
  const layout = billLayout(kind, { actionType, receiptType, receiptTypeName: '投诉单' })
  return {
    fees: layout.fees,
    booking: layout.booking.slice(3).map((row) => row.title),
    cards: (['freeze', 'service', 'assessment', 'appeal'] as const).filter((card) => layout[card]),
  }
}

describe('bill layout', () => {
  it.each([
    [30, 10, undefined, { fees: true, booking: [], cards: ['service'] }],
    [30, 20, undefined, { fees: false, booking: ['关联工单'], cards: [] }],
    [30, 30, undefined, { fees: true, booking: ['退补描述'], cards: ['service'] }],
    [30, 40, undefined, { fees: false, booking: ['关联工单'], cards: [] }],
    [30, 70, undefined, { fees: false, booking: ['结算方式'], cards: [] }],
    [30, 80, 80, { fees: false, booking: [], cards: ['assessment'] }],
    [30, 80, 100, { fees: false, booking: [], cards: ['appeal'] }],
    [30, 80, 90, { fees: false, booking: [], cards: [] }],
    [20, 10, undefined, { fees: true, booking: [], cards: [] }],
    [20, 30, undefined, { fees: true, booking: [], cards: [] }],
    [10, 10, undefined, { fees: true, booking: [], cards: ['freeze'] }],
    [10, 20, undefined, { fees: false, booking: [], cards: ['freeze'] }],
  ])('kind %i, action type %i, receipt type %s', (kind, actionType, receiptType, expected) => {
    expect(cardsOf(kind, actionType, receiptType)).toEqual(expected)
  })

  it('starts the freeze reason with the document type, or with the note when it is empty', () => {
    expect(billLayout(10, { receiptTypeName: '投诉单' }).freeze?.[0].value).toBe(`投诉单${FREEZE_NOTE}`)
    expect(billLayout(10, {}).freeze?.[0].value.startsWith('涉及网点责任')).toBe(true)
  })

  it('keeps the line breaks of the service lines and shows empty values for missing fields', () => {
    const layout = billLayout(30, { actionType: 10, conclusionList: ['安装\n含角阀', '加长排烟管'] })
    // Entries are joined with a line break and a break inside an entry is kept, so these two
    // entries fill three lines.
    expect(layout.service?.at(-1)?.value).toBe('安装\n含角阀\n加长排烟管')
    expect(layout.service?.[0].value).toBe('')
    expect(layout.booking[0].value).toBe('')
  })
})
