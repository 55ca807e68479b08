/*
 * Checks the pure fault helpers without mounting a component: the ranking of fault names against a
 * remark, the cutting of a name for highlighting, and the copying of new photos to sibling parts.
 * The ranking cases build faults from names and compare names again, so a row reads as input order
 * against output order.
 */
import { describe, expect, it } from 'vitest'
import { highlightSegments, shareFaultPhotos, sortFaults } from './faults'
import type { PartsItem } from './types'

const names = (list: { fullName?: string }[]) => list.map((fault) => fault.fullName)
const faults = (...fullNames: string[]) => fullNames.map((fullName, index) => ({ fullId: index, fullName }))

describe('the order of the faults', () => {
  it.each([
    [
      'remark 更换: a name with its characters first',
      '更换',
      ['清洗风叶', '更换电机', '换向器'],
      ['更换电机', '换向器', '清洗风叶'],
    ],
    [
      'no remark: 更换 twice, once, never',
      '',
      ['清洗风叶', '更换风扇电机', '更换电机并更换电容'],
      ['更换电机并更换电容', '更换风扇电机', '清洗风叶'],
    ],
    ['ties keep the list order', '', ['甲', '乙', '更换丙', '丁'], ['更换丙', '甲', '乙', '丁']],
    // every character of the remark counts each time: 电 twice in the remark and twice in the name
    [
      'repeated remark characters count each time',
      '电电',
      ['电机', '电机电容', '风叶'],
      ['电机电容', '电机', '风叶'],
    ],
    ['characters are matched literally', '.*', ['a.b', 'ab', '.*'], ['.*', 'a.b', 'ab']],
  ])('%s', (_, remark, given, expected) => {
    // For the remark 更换 the given names score 0, 2 and 1. For 电电 the name 电机电容 holds 电 twice and
    // is counted twice, giving 4, against 2 for 电机. For `.*` the scores are 1, 0 and 2.
    expect(names(sortFaults(faults(...given), remark))).toEqual(expected)
  })
})

describe('the highlight of a fault name', () => {
  it('cuts the name into runs held by the remark and runs that are not', () => {
    expect(highlightSegments('更换风扇电机', '电换')).toEqual([
      { text: '更', hit: false },
      { text: '换', hit: true },
      { text: '风扇', hit: false },
      { text: '电', hit: true },
      { text: '机', hit: false },
    ])
    expect(highlightSegments('清洗', '')).toEqual([{ text: '清洗', hit: false }])
  })
})

describe('fault photos shared between the parts of a product', () => {
  const part = (partsCode: string, faultPic: string[] = []): PartsItem => ({ partsCode, faultPic })

  it('adds uploaded new photos to parts of another code, after their own and only once', () => {
    const board = part('A')
    const sameCode = part('A')
    const motor = part('B', ['/nrv-md/order/old.jpg', '/nrv-md/order/new.jpg'])
    const bare: PartsItem = { partsCode: 'C' }
    // Only `new.jpg` counts as added: `x.jpg` was there before, the blob address is still local
    // and the empty string is dropped. The motor already holds it and stays unchanged, while the
    // part without a photo list gets a new one.
    const next = ['/nrv-md/order/x.jpg', '/nrv-md/order/new.jpg', 'blob:http://app/1', '']
    shareFaultPhotos(board, [board, sameCode, motor, bare], ['/nrv-md/order/x.jpg'], next)
    expect(sameCode.faultPic).toEqual([])
    expect(motor.faultPic).toEqual(['/nrv-md/order/old.jpg', '/nrv-md/order/new.jpg'])
    expect(bare.faultPic).toEqual(['/nrv-md/order/new.jpg'])
  })
})
