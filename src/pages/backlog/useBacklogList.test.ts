/*
 * Checks the page size a reload picks and the rows that `load` and `reload` leave behind. The
 * request is a mock, so the cases can read the parameters of its latest call as well as the
 * resulting rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { reloadPageSize, useBacklogList } from './useBacklogList'

const rowsOf = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => ({ id: from + index, createTime: 1 }))

describe('the backlog list reload', () => {
  it.each([
    ['after a show with 30 rows', 30, 10, true, 30],
    ['after a show with no rows', 0, 10, true, 10],
    ['after a pull with 30 rows', 30, 30, false, 10],
  ])('asks %s for its page size', (_, shown, current, afterShow, expected) => {
    expect(reloadPageSize(shown, current, afterShow)).toBe(expected)
  })

  it('reloads the three pages shown in one request, then a pull goes back to pages of 10', async () => {
    // Answers like a list of 45 orders: page 2 at size 10 yields ids 10 to 19, and page 1 at size
    // 30 yields ids 0 to 29.
    const request = vi.fn(async ({ pageNo, pageSize }) => ({
      rowCount: 45,
      list: rowsOf(Math.min(pageSize, 45 - (pageNo - 1) * pageSize), (pageNo - 1) * pageSize),
    }))
    const list = useBacklogList(request)
    await list.reload()
    for (const pageNo of [2, 3]) {
      list.params.pageNo = pageNo
      await list.load()
    }
    expect(list.rows.value).toHaveLength(30)
    // With 30 rows shown, the reload after a show asks for page 1 at size 30, so the list keeps
    // its length.
    await list.reload(true)
    expect(request.mock.calls.at(-1)![0]).toMatchObject({ pageNo: 1, pageSize: 30 })
    expect(list.rows.value).toHaveLength(30)
    await list.reload()
    expect(request.mock.calls.at(-1)![0]).toMatchObject({ pageNo: 1, pageSize: 10 })
    expect([list.rows.value.length, list.params.total]).toEqual([10, 45])
  })

  it('keeps the rows when a request fails', async () => {
    const request = vi
      .fn()
      .mockResolvedValueOnce({ rowCount: 2, list: rowsOf(2) })
      .mockRejectedValueOnce(new Error('x'))
    const list = useBacklogList(request)
    await list.reload()
    await list.reload()
    expect(list.rows.value).toHaveLength(2)
  })
})
