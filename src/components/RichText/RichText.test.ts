import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { imageAddress } from '@/components/MyImage/address'
import RichText from './index.vue'

// DOMPurify's own pass is walked in the browser tests (happy-dom parses its input differently)
describe('RichText', () => {
  it('shows an object-path picture from our storage and a web picture as it is', () => {
    const wrapper = mount(RichText, {
      props: { html: '<p>说明<img src="sd/x.png"><img src="https://example.com/y.png"></p>' },
    })
    expect(wrapper.findAll('img').map((image) => image.attributes('src'))).toEqual([
      imageAddress('sd/x.png', true, {}),
      'https://example.com/y.png',
    ])
  })
})
