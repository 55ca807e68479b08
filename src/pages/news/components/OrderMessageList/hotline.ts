import { SERVICE_HOTLINE } from '@/constants/contact'
import { getEnv } from '@/utils/http/env'

/** The platform's service hotline: a build setting, the demo line when the build names none. */
export const serviceHotline = () => getEnv('SERVICE_HOTLINE') || SERVICE_HOTLINE.display
