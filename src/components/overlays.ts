// The overlays and pictures by name, for the browser tests' fixture pages (through the test hook).
import ActionMenu from './ActionMenu/index.vue'
import Container from './Container/index.vue'
import Dialog from './Dialog/index.vue'
import Drawer from './Drawer/index.vue'
import ImagePreview from './ImagePreview/index.vue'
import Mask from './Mask/index.vue'
import MyImage from './MyImage/index.vue'

export const overlayComponents = { ActionMenu, Container, Dialog, Drawer, ImagePreview, Mask, MyImage }
