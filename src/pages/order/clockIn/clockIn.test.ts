import { describe, expect, it } from 'vitest'
import { buttonText, checkInPosition, checkInTime, visitLines, type VisitState } from './clockIn'

const fixed: VisitState = {
  locationEnabled: true,
  locationAuth: true,
  address: '北京市朝阳区望京街道',
  longitude: 116.48,
  latitude: 39.99,
  distance: 1234,
}

describe('the visit lines', () => {
  it.each([
    [
      'location switched off',
      { ...fixed, locationEnabled: false },
      '无法打卡',
      { bar: '手机定位服务未开启，去处理' },
    ],
    [
      'permission refused',
      { ...fixed, locationEnabled: false, locationAuth: false },
      '无法打卡',
      { bar: '未授予APP定位权限，去处理' },
    ],
    // the service address is never passed off as the phone's position
    [
      'a failed fix',
      { ...fixed, address: '-', longitude: 0, latitude: 0 },
      '立即打卡',
      { position: '-', distance: '-' },
    ],
    [
      'no address yet',
      { ...fixed, address: '', distance: undefined },
      '定位中...',
      { position: '', distance: '-' },
    ],
    [
      'a fix with no distance yet',
      { ...fixed, distance: undefined },
      '立即打卡',
      { position: fixed.address, distance: '-' },
    ],
    ['a fix with its distance', fixed, '立即打卡', { position: fixed.address, distance: '1.23' }],
    [
      'a fix at the door',
      { ...fixed, distance: '0' },
      '立即打卡',
      { position: fixed.address, distance: '0.00' },
    ],
  ])('%s', (_, state, button, lines) => {
    expect(buttonText(state)).toBe(button)
    expect(visitLines(state)).toEqual(lines)
  })
})

describe('the check-in', () => {
  it('sends the fix, or 0,0 and "-" after a failed one', () => {
    expect(checkInPosition(fixed)).toEqual({ longitude: 116.48, latitude: 39.99, address: fixed.address })
    expect(checkInPosition({ ...fixed, address: '-', longitude: 0, latitude: 0 })).toEqual({
      longitude: 0,
      latitude: 0,
      address: '-',
    })
  })

  it('shows 09:05:33 as 09:05', () => expect(checkInTime('09:05:33')).toBe('09:05'))
})
