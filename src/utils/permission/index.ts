// Android runtime permissions, asked at the moment they are needed, after a toast that says why.
import { reactive } from 'vue'
import { checkPermission, getSystemInfoSync, hideToast, requestPermissions, showToast } from '@/framework'

export interface PermissionText {
  title: string
  description: string
}

export const PERMISSION_TEXTS: Record<string, PermissionText> = {
  'android.permission.ACCESS_FINE_LOCATION': {
    title: '定位权限',
    description: '根据您的位置信息，为您提供快速定位、距离判断、导航服务；',
  },
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    title: '相册权限',
    description: '需要访问您的相册快速获取图片',
  },
  'android.permission.CAMERA': { title: '相机权限', description: '需要访问您的摄像头用于拍照' },
  'android.permission.CALL_PHONE': { title: '拨打电话权限', description: '用于拨打客服电话' },
  'android.permission.RECORD_AUDIO': { title: '麦克风权限', description: '需要访问您的麦克风以支持相机' },
}

/** The explanation shown while the system prompt is up; the root component draws it. */
export const permissionNotice = reactive({ visible: false, title: '', description: '' })

function openNotice(text: PermissionText): void {
  Object.assign(permissionNotice, {
    visible: true,
    title: `${text.title}说明：`,
    description: text.description,
  })
}

export function closePermissionNotice(): void {
  permissionNotice.visible = false
}

const isIos = () => getSystemInfoSync().platform === 'ios'

/** Resolves once the permission is granted; fails when it is refused or cannot be asked for. */
export async function requestPermission(permission: string, showToastOnRequest = true): Promise<void> {
  if (isIos()) return
  const text = PERMISSION_TEXTS[permission] ?? { title: '', description: '' }
  try {
    // the phone reports -1 for refused; any other answer means the app holds it
    if ((await checkPermission(permission)) !== -1) return
    if (showToastOnRequest) openNotice(text)
    let granted: string[]
    try {
      granted = (await requestPermissions([permission])).granted
    } finally {
      closePermissionNotice()
    }
    if (granted.length > 0) return
  } catch {
    // a failed check or request counts as a refusal
  }
  if (showToastOnRequest) {
    closePermissionNotice()
    hideToast()
    showToast({ title: `需要允许${text.title}`, icon: 'none' })
  }
  throw new Error(`需要允许${text.title}`)
}
