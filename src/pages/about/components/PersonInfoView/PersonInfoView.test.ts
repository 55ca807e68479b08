/*
 * Checks the choice of the status stamp, first as a plain function and then in the mounted record
 * view, along with the view's certificate cards. mountView hands the view the same three pictures
 * that the stampOf cases use.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { PersonInfoRow } from './types'
import { stampOf } from './types'
import PersonInfoView from './index.vue'

/**
 * Each picture has its own path, so the result tells which one was picked.
 */
const STAMPS = { ten: '/ten.svg', twenty: '/twenty.svg', audit: '/audit.svg' }

describe('stampOf', () => {
  it.each([
    [20, STAMPS, '/twenty.svg'],
    [10, STAMPS, '/audit.svg'],
    [10, { ten: '/ten.svg', twenty: '/twenty.svg' }, '/ten.svg'],
    [30, STAMPS, '/ten.svg'],
    [undefined, STAMPS, '/ten.svg'],
  ])('status %s with %j gives %s', (status, pictures, stamp) => {
    expect(stampOf(status, pictures)).toBe(stamp)
  })
})

describe('PersonInfoView', () => {
  const mountView = (data: PersonInfoRow[], approveStatus = 20) =>
    mount(PersonInfoView, {
      props: { data, approveStatus, title: '人员信息', ...STAMPS },
      global: { plugins: [createPinia()] },
    })

  it('shows certificates by type, "--" for a missing date, and type 40 only with pictures', () => {
    const wrapper = mountView([
      {
        name: '相关证件',
        type: 'SpEngCert',
        certs: [
          { type: 40, otherCertsUrl: [] },
          { type: 30, beginTime: new Date(2026, 0, 5).getTime() },
          { type: 10, beginTime: null, endTime: new Date(2027, 1, 3).getTime() },
          { type: 99 },
        ],
      },
    ])
    const titles = wrapper.findAll('.person-info__cert-title').map((title) => title.text())
    // The certificates were given as 40, 30, 10, 99 and come out sorted by type. Type 40 drops out
    // because its picture list is empty, and 99 has no name of its own, so it gets the general
    // "证件".
    expect(titles).toEqual(['高处作业证', '电工作业证', '证件'])
    const validity = wrapper.findAll('.person-info__cert-validity').map((line) => line.text())
    // Date counts months from 0, so month 0 is January and month 1 is February.
    expect(validity).toEqual(['有效期 -- ~ 2027-02-03', '有效期 2026-01-05 ~ --', '有效期 -- ~ --'])

    const withPictures = mountView([
      { name: '相关证件', type: 'SpEngCert', certs: [{ type: 40, otherCertsUrl: ['/nrv-md/a.png'] }] },
    ])
    expect(withPictures.text()).toContain('其他证件')
  })

  it('keeps the stamp chosen at creation', async () => {
    const wrapper = mountView([{ name: '人员姓名', type: 'Text', value: '赵师傅' }], 20)
    expect(wrapper.get('img[alt="状态印章"]').attributes('src')).toBe('/twenty.svg')
    // Status 10 would select "/audit.svg", so the unchanged path below shows that a later status
    // does not replace the stamp.
    await wrapper.setProps({ approveStatus: 10 })
    expect(wrapper.get('img[alt="状态印章"]').attributes('src')).toBe('/twenty.svg')
    expect(wrapper.text()).toContain('人员姓名: 赵师傅')
  })
})
