// The dictionaries of this script context, loaded from the master-data service.
import { useAuthStore } from '@/state/modules/user'
import { mdApi } from '@/utils/http'
import { createDictionaries } from './dictionaries'

export { DEFAULT_DICTS, type DictItem, type DictOption, type DictTable } from './dictionaries'

export const { loadDicts, getDictOptions, getDictLabel } = createDictionaries({
  // A quiet load silences only the toast: a reply with code 500 is still written to the error log
  // and rejects.
  fetchDictMap: (quiet) => mdApi.get({ url: '/dict/getDictMap', params: { codes: '' }, noToast: quiet }),
  isLogin: () => {
    // A store lookup that throws counts as logged out.
    try {
      return useAuthStore().isLogin
    } catch {
      return false
    }
  },
})
