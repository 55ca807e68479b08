/*
 * Checks how a personnel or applicant reply turns into display rows: the masking of the ID number,
 * the texts for missing values, the optional certificate row, and the split into serving and
 * stopped. Rows are looked up by name, so most cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import type { PersonnelDetail } from '@/api/md/personnel'
import { applicantRows, maskIdNumber, personnelRows, splitByState } from './personnel'

const valueOf = (rows: ReturnType<typeof personnelRows>, name: string) =>
  rows.find((row) => row.name === name)?.value

describe('maskIdNumber', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['A123456789', 'A123456789'],
    ['13010519880', '130105*9880'],
    ['110101199003074512', '110101********4512'],
  ])('%s shows as %s', (given, shown) => {
    // Masking starts at 11 characters: 6 kept, 11 - 10 = 1 star, then the last 4. An 18-character
    // number gets 8 stars, so the length never changes.
    expect(maskIdNumber(given)).toBe(shown)
  })
})

describe('personnel record rows', () => {
  const full: PersonnelDetail = {
    engName: '赵师傅',
    idenNo: '110101199003074512',
    applicationTime: new Date(2026, 0, 2, 3, 4, 5).getTime(),
    pastDueTime: '永不过期',
    qq: '1',
    weChat: 'w',
    categoryNameList: ['燃气灶', '油烟机'],
    regionName: ['海淀区', '昌平区'],
    products: ['燃气灶'],
    spEngCertificate: [{ type: 10 }],
  }

  it('shows the record with the masked number and the never-expiring text', () => {
    const rows = personnelRows(full)
    expect(valueOf(rows, '身份证号')).toBe('110101********4512')
    expect(valueOf(rows, '入驻时间')).toBe('2026-01-02 03:04:05')
    expect(valueOf(rows, '过期时间')).toBe('永不过期')
    expect(valueOf(rows, '产品分类')).toBe('燃气灶,油烟机')
    expect(rows.find((row) => row.name === '品类范围')?.button).toEqual([{ value: '燃气灶' }])
    // The certificate row is appended last, and only for a non-empty list.
    expect(rows.at(-1)?.type).toBe('SpEngCert')
  })

  it.each([
    ['QQ', {}, '暂无数据'],
    ['微信', {}, '暂无数据'],
    ['产品分类', {}, '暂无数据'],
    ['产品分类', { categoryNameList: [] }, ''],
    ['入驻时间', { applicationTime: null }, ''],
    ['过期时间', {}, ''],
    ['服务区域', {}, ''],
  ])('a record shows %s for %j as %j', (name, detail, shown) => {
    // For 产品分类 a missing list reads 暂无数据 while an empty one joins to an empty text; 服务区域 makes no
    // such difference.
    expect(valueOf(personnelRows(detail as PersonnelDetail), name)).toBe(shown)
  })

  it('has no certificate row without certificates, on either record', () => {
    expect(personnelRows({ spEngCertificate: [] }).some((row) => row.name === '相关证件')).toBe(false)
    expect(applicantRows({}).some((row) => row.name === '相关证件')).toBe(false)
    expect(applicantRows({ spEngCertificate: [{ type: 20 }] }).map((row) => row.name)).toContain('相关证件')
  })

  it('files state 30 and 20 under stopped, keeping the order received', () => {
    // Each id is the row's index, so the results read as positions: state 10 sits at 0 and 2, the
    // others at 1 and 3.
    const rows = [10, 30, 10, 20].map((serviceState, index) => ({
      engineerId: index,
      engineerName: `${index}`,
      serviceState,
    }))
    const { serving, stopped } = splitByState(rows)
    expect(serving.map((row) => row.engineerId)).toEqual([0, 2])
    expect(stopped.map((row) => row.engineerId)).toEqual([1, 3])
  })
})
