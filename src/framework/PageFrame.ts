// One page of the stack: gives the page's setup its page instance (for the lifecycle hooks) and
// reports the page's mounting to the stack, which fires onLoad, onShow and onReady in that order.
import { defineComponent, h, provide, type PropType } from 'vue'
import { PAGE_KEY } from './lifecycle'
import { pageMounted, pageWillMount, type PageRecord } from './navigation'
import NativeFrame from './NativeFrame.vue'

export default defineComponent({
  name: 'PageFrame',
  props: {
    page: { type: Object as PropType<PageRecord>, required: true },
  },
  setup(props) {
    const page = props.page
    provide(PAGE_KEY, page)
    return () =>
      page.nativeUrl
        ? h(NativeFrame, {
            src: page.nativeUrl,
            fullPath: page.fullPath,
            onVnodeBeforeMount: () => pageWillMount(page),
            onVnodeMounted: () => pageMounted(page),
          })
        : h(page.component!, {
            ref: (vm: unknown) => (page.$vm = (vm as PageRecord['$vm']) ?? null),
            onVnodeBeforeMount: () => pageWillMount(page),
            onVnodeMounted: () => pageMounted(page),
          })
  },
})
