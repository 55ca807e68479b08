/*
 * Checks how pasted text is tidied and how a recognised text or a map point is written into an
 * address form. Both writers change the form they are given, so the tests compare the whole form
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { ReceiverAddress } from '@/components/ReceiverAddress/types'
import { applyAnalysis, pointText, tidyPastedText } from './recipient'

describe('pasted text', () => {
  it.each([
    ['  张三 13212341234  \n\n\n  广东省佛山市  \r\n', '张三 13212341234\n广东省佛山市'],
    ['\n \n', ''],
    ['一行', '一行'],
  ])('%j is tidied to %j', (text, tidy) => {
    expect(tidyPastedText(text)).toBe(tidy)
  })
})

describe('a recognised text', () => {
  it('fills regions, a town only when named, and keeps fields the reply leaves empty', () => {
    // Starts with a town and an old street, to tell fields that are cleared from fields that are
    // kept.
    const form: ReceiverAddress = {
      receiver: '李四',
      receiverPhone: '13800000000',
      receiverDetailAddress: '旧地址',
      receiverTownId: 9,
    }
    // The reply names no town, so 9 gives way to an empty string, while the empty name and street
    // leave the old values standing.
    applyAnalysis(form, {
      name: '',
      phone: '13212341234',
      province: { id: 440000, name: '广东省' },
      city: { id: 440600, name: '佛山市' },
      district: { id: 440606, name: '顺德区' },
      address: '',
    })
    expect(form).toEqual({
      receiver: '李四',
      receiverPhone: '13212341234',
      receiverProvinceId: 440000,
      receiverCityId: 440600,
      receiverDistrictId: 440606,
      receiverTownId: '',
      titleAddress: '广东省/佛山市/顺德区',
      receiverDetailAddress: '旧地址',
    })
  })

  it('a map point fills regions and street and asks with the names joined', () => {
    const form: ReceiverAddress = {}
    const text = pointText(form, {
      name: '望京',
      location: '',
      pname: '北京市',
      cityname: '北京市',
      adname: '朝阳区',
      address: '阜通东大街6号',
    })
    // Commas join the three names, but the street follows without one; the form's title uses
    // slashes.
    expect(text).toBe('北京市,北京市,朝阳区阜通东大街6号')
    expect(form).toEqual({ titleAddress: '北京市/北京市/朝阳区', receiverDetailAddress: '阜通东大街6号' })
  })
})
