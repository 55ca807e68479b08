// The overlays and pictures by name, for the browser tests' fixture pages (through the test hook).
// Each loads when a fixture first renders it, so none of them weighs on the app's first paint.
import { defineAsyncComponent } from 'vue'

export const overlayComponents = {
  ActionMenu: defineAsyncComponent(() => import('./ActionMenu/index.vue')),
  Container: defineAsyncComponent(() => import('./Container/index.vue')),
  Dialog: defineAsyncComponent(() => import('./Dialog/index.vue')),
  Drawer: defineAsyncComponent(() => import('./Drawer/index.vue')),
  ImagePreview: defineAsyncComponent(() => import('./ImagePreview/index.vue')),
  Mask: defineAsyncComponent(() => import('./Mask/index.vue')),
  MyImage: defineAsyncComponent(() => import('./MyImage/index.vue')),
}
