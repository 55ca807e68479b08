/*
 * Checks the switch component alone and then the message settings page as a whole. The page is
 * mounted against in-memory storage, cloud and notification devices, so a case picks the
 * notification permission, clicks, and reads the outcome from the switches' aria attributes and
 * from the stored configuration. The notification device must be set before the page is mounted,
 * which the open helper takes care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import {
  createMemoryCloud,
  createMemoryNotifications,
  createMemoryStorage,
  getStorageSync,
  setCloudBackend,
  setNotificationDevice,
  setStorageBackend,
  type NotificationPermission,
} from '@/framework'
import { defaultEngConfig } from '@/hooks/useEngConfig'
import ToggleSwitch from './components/ToggleSwitch/index.vue'
import NewsSettingPage from './index.vue'
import { VOICE_PUSH_SWITCHES } from './voiceSwitches'

// The user id 1001 is the end of the storage key NRV_CONFIG_1001 read by the cases below.
vi.mock('@/state/modules/user', () => ({ useAuthStore: () => ({ userInfo: { id: 1001 } }) }))

describe('ToggleSwitch', () => {
  // The emitted value keeps the kind of the bound one: a switch bound to 1 emits 0, not false.
  it.each([
    [true, false],
    [false, true],
    [1, 0],
    [0, 1],
  ])('bound to %j emits %j', async (value, next) => {
    const wrapper = mount(ToggleSwitch, { props: { modelValue: value } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[next]])
  })

  it('emits nothing while disabled', async () => {
    const wrapper = mount(ToggleSwitch, { props: { modelValue: true, disabled: true } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('message settings', () => {
  // Kept outside the helper so that a case can ask the device afterwards how often the system
  // settings were opened.
  let notifications: ReturnType<typeof createMemoryNotifications>
  function open(permission: NotificationPermission) {
    notifications = createMemoryNotifications(permission)
    setNotificationDevice(notifications)
    return mount(NewsSettingPage)
  }
  // Finds the switches by label in the order of VOICE_PUSH_SWITCHES, so index 1 is "催单", and get
  // throws when one is missing.
  const switches = (wrapper: ReturnType<typeof open>) =>
    VOICE_PUSH_SWITCHES.map((entry) => wrapper.get(`[role="switch"][aria-label="${entry.label}"]`))

  beforeEach(() => {
    setActivePinia(createPinia())
    setStorageBackend(createMemoryStorage())
    setCloudBackend(createMemoryCloud())
  })
  afterEach(() => setNotificationDevice(undefined))

  it.each(['denied', 'default'] as const)(
    'with the permission %s offers "去开启" and no voice switch',
    async (state) => {
      const wrapper = open(state)
      expect(wrapper.text()).toContain('去开启')
      expect(switches(wrapper).every((node) => node.attributes('aria-disabled') === 'true')).toBe(true)
      await switches(wrapper)[1].trigger('click')
      await flushPromises()
      // The optional chaining lets this pass when no configuration has been stored; only a saved
      // false would show that the disabled switch had reacted.
      expect(getStorageSync('NRV_CONFIG_1001')?.audioPush?.reminder).not.toBe(false)
      await wrapper.get('.my-row').trigger('click')
      expect(notifications.settingsOpened).toBe(1)
    },
  )

  it('with notifications allowed turns "催单" off and keeps the other nine switches', async () => {
    const wrapper = open('granted')
    expect(wrapper.text()).toContain('已开启')
    expect(switches(wrapper).map((node) => node.attributes('aria-checked'))).toEqual(Array(10).fill('true'))
    await switches(wrapper)[1].trigger('click')
    await flushPromises()
    // Comparing the whole audioPush object with the defaults proves that the other nine entries
    // kept their values.
    expect(getStorageSync('NRV_CONFIG_1001').audioPush).toEqual({
      ...defaultEngConfig().audioPush,
      reminder: false,
    })
    expect(switches(wrapper)[1].attributes('aria-checked')).toBe('false')
  })

  it('keeps nothing for "个性化推荐"', async () => {
    const wrapper = open('granted')
    await flushPromises()
    // Taken after the page has settled, so that anything written while opening is not mistaken for
    // an effect of the click.
    const before = getStorageSync('NRV_CONFIG_1001')
    await wrapper.get('[aria-label="个性化推荐"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[aria-label="个性化推荐"]').attributes('aria-checked')).toBe('true')
    expect(getStorageSync('NRV_CONFIG_1001')).toEqual(before)
    expect(wrapper.text()).toContain('每日20:00 - 次日08:00')
  })
})
