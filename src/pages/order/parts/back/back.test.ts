/*
 * Runs the pure helpers of the return form on literal input, with no component mounted and nothing
 * mocked. The courier cases hand a tracking number and a small courier list to the guess. The
 * submit cases share one nearly complete form, from which each row changes only the fields it is
 * about, and check first what stops the form and then the body that is sent.
 */
import { describe, expect, it } from 'vitest'
import { abnormalProducts, addressText, guessCourier, submitBody, submitProblem, type BackForm } from './back'

/**
 * `value2` carries the pattern as text; the guess compiles it, and also searches that text for the
 * preferred courier codes.
 */
const courier = (value: string, value2: string) => ({ value, name: value, value2 })

describe('the courier guess', () => {
  // In the first row both patterns match the number, but only `^SF[0-9]{12}$` contains a preferred
  // code as text, so one candidate is left. In the second, both texts contain one, two remain and
  // the guess gives up. An invalid pattern counts as no match, so it drops out before candidates
  // are counted.
  it.each([
    [
      'one SF-like match among two',
      [courier('SF', '^SF[0-9]{12}$'), courier('X', '^[A-Z]{2}[0-9]{12}$')],
      'SF123456789012',
      'SF',
    ],
    [
      'two preferred matches',
      [courier('SF', '^SF[0-9]+$'), courier('JD', '^(JD|SF)[0-9]+$')],
      'SF123456789012',
      undefined,
    ],
    ['no match', [courier('SF', '^SF[0-9]{12}$')], '123', undefined],
    [
      'an invalid pattern beside a match',
      [courier('BAD', '^SF([0-9]+$'), courier('SF', '^SF[0-9]{12}$')],
      'SF123456789012',
      'SF',
    ],
    ['only an invalid pattern', [courier('BAD', '^([0-9]+$')], '1234', undefined],
  ])('%s', (_, couriers, number, expected) => {
    expect(guessCourier(number, couriers)?.value).toBe(expected)
  })
})

/**
 * Complete except for the fee. The second photo slot has no url but `value1` is '0', so it doesn't
 * block the submission.
 */
const filled = (fields: Partial<BackForm> = {}): BackForm => ({
  orderId: 1,
  createTime: 2,
  orderPartsItemIds: [5],
  expressNo: 'SF 1234 5678 9012',
  expressCompany: 'SF',
  expressFee: '',
  backPics: [
    { value: 10, value1: '1', url: '/nrv-md/a.jpg' },
    { value: 30, value1: '0', url: '' },
  ],
  ...fields,
})
const ASKED = { asked: true, settled: false }

describe('submitting a return', () => {
  // The first row breaks two rules at once, which pins the order of the checks.
  it.each<[string, Partial<BackForm>, typeof ASKED, string | undefined]>([
    [
      'a Chinese character before anything else',
      { expressNo: '顺丰', orderPartsItemIds: [] },
      ASKED,
      '快递单号不能有中文',
    ],
    ['no part chosen', { orderPartsItemIds: [] }, ASKED, '请填写返件信息'],
    ['no courier', { expressCompany: '' }, ASKED, '请填写返件信息'],
    [
      'a required photo missing',
      { backPics: [{ value: 10, value1: '1', url: '' }] },
      ASKED,
      '请填写返件信息',
    ],
    ['the fee missing', {}, ASKED, '请填写快递费用'],
    ['the fee 0', { expressFee: 0 }, ASKED, undefined],
    ['the fee settled', {}, { asked: true, settled: true }, undefined],
    ['no fee row', {}, { asked: false, settled: false }, undefined],
  ])('%s', (_, fields, fee, toast) => {
    expect(submitProblem(filled(fields), fee)).toBe(toast)
  })

  it.each([
    ['settled: 0', { asked: true, settled: false }, '12.5', 12.5],
    ['settled fee', { asked: true, settled: true }, '12.5', 0],
    ['no fee row', { asked: false, settled: false }, '12.5', undefined],
  ])('sends the number without blanks and the fee when %s', (_, fee, typed, sent) => {
    const body = submitBody(filled({ expressFee: typed }), fee)
    expect(body.expressNo).toBe('SF123456789012')
    expect(body.expressFee).toBe(sent)
    // A key set to undefined would pass the line above as well; only `in` proves that the key is
    // absent.
    expect('expressFee' in body).toBe(sent !== undefined)
  })
})

describe('the abnormal parts and the address', () => {
  const part = (id: number) => ({ partsItemId: id, partsName: `件${id}` })
  it('offers the parts not chosen, or the single part whole', () => {
    // Three parts with 1 and 2 chosen leave 3. With one part in total the chosen list is not
    // consulted, so part 9 is offered although it is chosen.
    const info = { productInfoList: [{ productName: 'A', partsInfoList: [part(1), part(2), part(3)] }] }
    expect(abnormalProducts(info, [1, 2])).toEqual([{ productName: 'A', partsInfoList: [part(3)] }])
    const single = { productInfoList: [{ productName: 'B', partsInfoList: [part(9)] }] }
    expect(abnormalProducts(single, [9])).toEqual(single.productInfoList)
  })

  it('copies four fields joined by blanks', () => {
    expect(
      addressText({
        receiver: '刘',
        receiverPhone: '137',
        titleAddress: '北京',
        receiverDetailAddress: '18号',
      }),
    ).toBe('刘 137 北京 18号')
  })
})
