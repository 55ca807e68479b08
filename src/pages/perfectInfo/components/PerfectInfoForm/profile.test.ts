/*
 * Exercises the profile rules without mounting the form: the requests chosen by role, the
 * conditions for going on, the refusal texts and the saved body. Most cases start from one
 * complete form made by toProfileForm and override a single part, so a changed result points to
 * that part. The role cases put a fake transport under the real request functions and compare the
 * method and path of what was sent. The remaining cases call pure functions and need no token.
 */
import { describe, expect, it } from 'vitest'
import { getSpRegionById } from '@/api/md/region'
import type { ServiceAreaEntry } from '@/components/ServiceAreaEditor/areas'
import { useAuthStore, type UserInfo } from '@/state/modules/user'
import { fakeTransport, ok, usePipelineTestState } from '@/utils/http/test-support'
import {
  asksInvitationCode,
  canGoOn,
  ID_CARD_TEXT,
  isIdCardValid,
  NO_AREA_TEXT,
  roleRequests,
  saveRefusal,
  savedProfile,
  toProfileForm,
  type ProfileForm,
} from './profile'

usePipelineTestState()

/**
 * User id, service point id and engineer id all differ, so an assertion shows which one was sent.
 * Neither user has an approveStatus, so no invitation code is asked unless a case adds one.
 */
const technician: UserInfo = { id: 1003, data: { leader: false, servicePointId: 101, engineerId: 2003 } }
const leader: UserInfo = { id: 1002, data: { leader: true, servicePointId: 102, engineerId: 2002 } }

const UPLOADED = '/nrv-md/sp/1003/20260101/front.jpg'
/**
 * The data path lists the ids above the street and ends in its district; savedProfile sends it on
 * as parentIds.
 */
const street = (id: number, district: number) => ({
  id,
  name: `街道${id}`,
  data: `0/1/110000/110100/${district}/`,
})
/**
 * With an empty street list the area still counts as chosen, but adds no street to the saved body.
 */
const entry = (id: number, streets: number[]): ServiceAreaEntry => ({
  id,
  name: `区${id}`,
  data: '0/1/110000/110100/',
  isSelected: true,
  children: streets.map((streetId) => street(streetId, id)),
})

/**
 * The stored profile goes through toProfileForm, which turns each picture path into a one-item
 * list. Overrides are spread afterwards and skip that conversion, so they must already have the
 * form's shape: a picture side is given as a list, not a string.
 */
const form = (change: Partial<ProfileForm> = {}): ProfileForm => ({
  ...toProfileForm({
    id: 7,
    fullResidentAddress: '北京市/北京市/朝阳区',
    residentAddress: '建国路1号',
    fullDeliveryAddress: '北京市/北京市/朝阳区',
    deliveryAddress: '3单元',
    region: { list: [entry(110105, [110105001, 110105002])], isSelectedAll: false },
    invitationCode: '',
    principalIdenFrontUrl: UPLOADED,
    principalIdenContraryUrl: UPLOADED,
    extra: 'kept',
  }),
  ...change,
})
/**
 * The first category has a skill and the second has none, so slice(1) gives a list that is loaded
 * but holds no skill.
 */
const products = () => [
  { id: 1, name: '挂机', isSupportInstall: 1, isSupportRepair: 0 },
  { id: 2, name: '柜机', isSupportInstall: 0, isSupportRepair: 0 },
]

describe('the profile form by role', () => {
  // Paths stand in call order: profile, products, save. The leader's profile is read by user id
  // 1002 but his products by service point id 102, while the technician's paths carry no id. The
  // last column tells whether the area editor reads regions through getSpRegionById; for a leader
  // the source is undefined.
  it.each([
    [
      'technician',
      technician,
      ['GET /md/app/eng/getAppEngDetail', 'GET /md/app/eng/getProducts', 'POST /md/app/eng/updateAppEng'],
      true,
    ],
    ['leader', leader, ['GET /md/app/sp/1002', 'GET /md/app/sp/product/102', 'PUT /md/app/sp'], false],
  ])('a %s loads, saves and picks areas through his own requests', async (_role, user, paths, ownRegions) => {
    useAuthStore().setToken('token-1')
    const sent = fakeTransport(() => ok({}))
    const requests = roleRequests(user)
    await requests.loadProfile()
    await requests.loadProducts()
    await requests.save(savedProfile(form(), products(), user))
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual(paths)
    expect(requests.regionSource === getSpRegionById).toBe(ownRegions)
  })

  // The form's id is 7 in both calls; for the technician it gives way to his engineer id 2003.
  it('sends the leader the profile id, the technician his engineer id, both the service point id', () => {
    expect(savedProfile(form(), products(), leader)).toMatchObject({ id: 7, servicePointId: 102 })
    expect(savedProfile(form(), products(), technician)).toMatchObject({ id: 2003, servicePointId: 101 })
  })

  // Both conditions count: status 30 alone is not enough for a leader, nor is being a technician
  // enough at status 10.
  it.each([
    ['a rejected technician', { ...technician, data: { ...technician.data, approveStatus: 30 } }, true],
    ['a technician under review', { ...technician, data: { ...technician.data, approveStatus: 10 } }, false],
    ['a rejected leader', { ...leader, data: { ...leader.data, approveStatus: 30 } }, false],
  ])('asks %s for an invitation code: %s', (_name, user, asked) => {
    expect(asksInvitationCode(user)).toBe(asked)
  })
})

describe('what the profile form needs before "下一步"', () => {
  const rejected = { ...technician, data: { ...technician.data, approveStatus: 30 } }
  // Apart from the missing profile, each refused row departs from the complete last row in one
  // respect, so it fails for that reason alone. The resident region of one space checks that
  // addresses are trimmed before they count as given.
  it.each([
    ['no profile yet', undefined, products(), technician, false],
    ['a rejected technician without a code', form(), products(), rejected, false],
    ['a rejected technician with a code', form({ invitationCode: 'NV0101' }), products(), rejected, true],
    ['no region of the resident address', form({ fullResidentAddress: ' ' }), products(), technician, false],
    ['no detail of the delivery address', form({ deliveryAddress: '' }), products(), technician, false],
    ['no skill', form(), products().slice(1), technician, false],
    ['no area', form({ region: { list: [] } }), products(), technician, false],
    [
      'a side still on the phone',
      form({ principalIdenFrontUrl: ['/app_temp/a.jpg'] }),
      products(),
      technician,
      false,
    ],
    ['no back side', form({ principalIdenContraryUrl: [] }), products(), technician, false],
    ['everything given', form(), products(), technician, true],
  ])('%s', (_name, profile, list, user, offered) => {
    expect(canGoOn(profile, list, user)).toBe(offered)
  })

  // The empty list needs its own length check, because every() is true for an empty list. The blob
  // address is refused as a local file, although it is a non-blank string.
  it.each([
    [[], false],
    [[' '], false],
    [['blob:http://127.0.0.1/x'], false],
    [[UPLOADED], true],
  ])('takes the identity-card side %j as uploaded: %s', (list, valid) => {
    expect(isIdCardValid(list)).toBe(valid)
  })

  // The first form lacks both a front side and an area, so its result fixes the order of the two
  // checks.
  it('refuses to save with its own texts: first the identity card, then the areas', () => {
    expect(saveRefusal(form({ principalIdenFrontUrl: [], region: { list: [] } }))).toBe(ID_CARD_TEXT)
    expect(saveRefusal(form({ region: { list: [] } }))).toBe(NO_AREA_TEXT)
    expect(saveRefusal(form())).toBeUndefined()
  })

  // form() already holds lists, so both sides are set back to empty strings before the second
  // conversion, which must give [] and not [''].
  it('shows a stored profile without pictures as two empty sides', () => {
    const loaded = form({
      ...toProfileForm({ ...form(), principalIdenFrontUrl: '', principalIdenContraryUrl: '' } as never),
    })
    expect([loaded.principalIdenFrontUrl, loaded.principalIdenContraryUrl]).toEqual([[], []])
  })
})

describe('the saved profile', () => {
  // The area 110101 has no streets and adds nothing, leaving one street id with the path down to
  // its district. The second category supports neither installation nor repair and is filtered out
  // of the list.
  it('sends both certificate types, the chosen categories whole and every street with its path', () => {
    const body = savedProfile(
      form({ region: { list: [entry(110105, [110105001]), entry(110101, [])] } }),
      products(),
      technician,
    )
    expect(body.certList).toEqual([{ type: 10 }, { type: 20 }])
    expect(body.products).toEqual({ list: [products()[0]], isSelectedAll: false })
    expect(body.region).toEqual({
      regions: {
        selectedValues: [{ id: 110105001, parentIds: '0/1/110000/110100/110105/' }],
        isSelectedAll: false,
      },
      isUpdated: true,
    })
    expect(body).toMatchObject({ principalIdenFrontUrl: UPLOADED, invitationCode: '' })
  })

  // The flag is worked out over the loaded categories, not the filtered ones. The added third
  // category never reaches the sent list, yet turns the flag to false.
  it('marks all selected only when every loaded category has both sides, chosen or not', () => {
    const both = [
      { id: 1, name: '挂机', isSupportInstall: 1, isSupportRepair: 1 },
      { id: 2, name: '柜机', isSupportInstall: 1, isSupportRepair: 1 },
    ]
    expect(savedProfile(form(), both, technician).products.isSelectedAll).toBe(true)
    expect(
      savedProfile(form(), [...both, { id: 3, name: '燃气灶' }], technician).products.isSelectedAll,
    ).toBe(false)
  })

  it('saves an empty street list for areas without streets', () => {
    const body = savedProfile(form({ region: { list: [entry(110101, [])] } }), products(), technician)
    expect(body.region.regions.selectedValues).toEqual([])
  })
})
