// Stands in for the session store "auth" with the getters and the action the guard reads.
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'

export const useAuthStore = defineStore('auth', () => {
  const token = ref<string | undefined>()
  const refreshToken = ref<string | undefined>()
  const userInfo = ref<Record<string, any> | null>()
  const isLogin = computed(() => !!token.value)
  const hasRefreshToken = computed(() => !!refreshToken.value)
  function clear() {
    token.value = undefined
    refreshToken.value = undefined
    userInfo.value = undefined
  }
  return { token, refreshToken, userInfo, isLogin, hasRefreshToken, clear }
})
