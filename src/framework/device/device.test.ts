/*
 * Runs the device functions against in-memory devices, so no browser prompt, phone or database is
 * involved. Each test installs the fakes it needs through the set...Device functions and
 * setFileStore, calls the public functions, then checks both the result and what the fake
 * recorded. The devices, the platform and the file store are shared module state, which is why a
 * common cleanup follows every test. The web view is the exception: it is mounted for real and fed
 * hand-made message events.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { addInterceptor } from '../interceptors'
import { setPlatform } from '../system'
import { resetFramework } from '../testing'
import {
  FS_SAVED_DIR,
  PERMISSIONS,
  WebView,
  checkPermission,
  createMemoryFileStore,
  createMemoryLocation,
  createMemoryPermissions,
  createMemoryPhone,
  getLocation,
  makePhoneCall,
  readFileAsBase64,
  readFileAsBlob,
  requestPermissions,
  resolveLocalUrl,
  saveFile,
  setFileStore,
  setLocationDevice,
  setPermissionsDevice,
  setPhoneDevice,
  wgs84ToGcj02,
  writeFile,
} from '.'

afterEach(() => {
  resetFramework()
  setPlatform(undefined)
  setPermissionsDevice(undefined)
  setPhoneDevice(undefined)
  setLocationDevice(undefined)
  // Dropping the store also revokes the blob URLs that resolveLocalUrl has cached, so no later
  // test gets an address from an earlier store.
  setFileStore(undefined)
})

describe('location', () => {
  it('converts WGS-84 to GCJ-02 at a known point and leaves points outside China alone', () => {
    const converted = wgs84ToGcj02(116.404, 39.915)
    // Nine digits allow a difference below 0.0000000005 degrees; the shift itself is about 0.0062
    // degrees east and 0.0014 north.
    expect(converted.longitude).toBeCloseTo(116.41024449916938, 9)
    expect(converted.latitude).toBeCloseTo(39.91640428150164, 9)
    // Compared exactly, since a point outside the area must come back without even a rounding
    // change.
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual({ longitude: 2.35, latitude: 48.85 })
  })

  it('gives fixes in GCJ-02 unless WGS-84 is asked for, and passes a failed fix on', async () => {
    const fake = createMemoryLocation({ longitude: 116.404, latitude: 39.915, accuracy: 5 })
    setLocationDevice(fake)
    expect((await getLocation()).longitude).toBeCloseTo(116.41024449916938, 9)
    expect((await getLocation({ type: 'wgs84' })).longitude).toBe(116.404)
    // An error put in place of the position makes the next fix fail, and the same object must
    // reach the caller unchanged.
    fake.position = { errCode: 1, errMsg: 'getLocation:fail denied' }
    await expect(getLocation()).rejects.toEqual({ errCode: 1, errMsg: 'getLocation:fail denied' })
  })
})

describe('permissions and phone calls', () => {
  it('passes every permission on iOS without asking, and asks the system on Android', async () => {
    // The second argument holds the user's answers to a request: the camera is refused, while a
    // permission not listed here is granted, as the Android half shows.
    const fake = createMemoryPermissions({}, { [PERMISSIONS.CAMERA]: false })
    setPermissionsDevice(fake)
    setPlatform('ios')
    expect(await checkPermission(PERMISSIONS.CAMERA)).toBe(1)
    expect(await requestPermissions([PERMISSIONS.CAMERA])).toEqual({
      granted: [PERMISSIONS.CAMERA],
      deniedAlways: [],
    })
    // The camera passed on iOS although the fake would refuse it, so the empty list proves that
    // the fake was never asked.
    expect(fake.requested).toEqual([])

    setPlatform('android')
    expect(await checkPermission(PERMISSIONS.CALL_PHONE)).toBe(0)
    expect(await requestPermissions([PERMISSIONS.CALL_PHONE, PERMISSIONS.CAMERA])).toEqual({
      granted: [PERMISSIONS.CALL_PHONE],
      deniedAlways: [PERMISSIONS.CAMERA],
    })
    // After the refusal the state is -1, unlike the 0 of a permission not yet asked for.
    expect(await checkPermission(PERMISSIONS.CAMERA)).toBe(-1)
  })

  it('places a call only once the interceptor in front of it has the permission', async () => {
    setPlatform('android')
    const phone = createMemoryPhone()
    setPhoneDevice(phone)
    // Kept in a variable because the test changes the answer between the two calls.
    const answers = { [PERMISSIONS.CALL_PHONE]: false }
    setPermissionsDevice(createMemoryPermissions({}, answers))
    addInterceptor('makePhoneCall', {
      invoke: async () => (await requestPermissions([PERMISSIONS.CALL_PHONE])).granted.length > 0,
    })
    // Not awaited, as the test doesn't depend on how a stopped call settles, only on nothing being
    // dialled.
    void makePhoneCall({ phoneNumber: '4001234567' })
    // A timer runs after the promise steps already queued, so the interceptor has had its chance
    // to answer before the list is checked.
    await new Promise((resolve) => setTimeout(resolve))
    expect(phone.dialled).toEqual([])
    answers[PERMISSIONS.CALL_PHONE] = true
    await makePhoneCall({ phoneNumber: '4001234567' })
    expect(phone.dialled).toEqual(['4001234567'])
  })
})

describe('file system', () => {
  it('keeps files under stable local paths, readable as Blob and Base64, and saves temporary ones', async () => {
    setFileStore(createMemoryFileStore())
    // The type comes from the data URL's head, and only the part after the comma is decoded, which
    // is why the same Base64 text comes back below.
    const path = await writeFile({ data: 'data:image/png;base64,iVBORw0KGgo=', ext: 'png' })
    expect(path).toMatch(/^\/__local\/app_temp\/[\w]+\.png$/)
    expect(await readFileAsBase64(path)).toBe('iVBORw0KGgo=')
    expect((await readFileAsBlob(path)).type).toBe('image/png')
    const { savedFilePath } = await saveFile({ tempFilePath: path })
    expect(savedFilePath).toMatch(/^\/__local\/app_saved\/[\w]+\.png$/)
    expect(await readFileAsBase64(savedFilePath)).toBe('iVBORw0KGgo=')
    // No service worker controls the test page, so the path is turned into a blob URL instead of
    // being returned as it is.
    expect(await resolveLocalUrl(savedFilePath)).toMatch(/^blob:/)
    await expect(readFileAsBlob('/__local/app_temp/none.jpg')).rejects.toMatchObject({
      errMsg: expect.stringContaining('no such file'),
    })
  })

  // The first two fail on the slash, which the allowed characters leave out; ".hidden" has only
  // allowed characters and is refused for its leading dot.
  it.each(['../escape.jpg', 'a/b.jpg', '.hidden'])('refuses the file name %s', async (name) => {
    setFileStore(createMemoryFileStore())
    await expect(writeFile({ data: new Blob(['x']), name, dir: FS_SAVED_DIR })).rejects.toThrow(
      '文件名不可用',
    )
  })
})

describe('web view', () => {
  it('takes messages only from its own frame and the origin it loaded', async () => {
    // Attached to the document because an iframe has no contentWindow until it is part of one.
    const wrapper = mount(WebView, {
      props: { src: 'http://127.0.0.1:9/sign.html' },
      attachTo: document.body,
    })
    const own = (wrapper.find('iframe').element as HTMLIFrameElement).contentWindow
    const send = (source: unknown, origin: string, data: string) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
    send(own, 'http://127.0.0.1:9', 'signed')
    // Each of the two forgeries gets one thing right, the frame here and the origin in the next,
    // so both checks have to hold on their own.
    send(own, 'http://evil.example', 'forged origin')
    send(window, 'http://127.0.0.1:9', 'forged frame')
    expect(wrapper.emitted('message')).toEqual([['signed']])
    wrapper.unmount()
  })
})
