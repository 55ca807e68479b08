import { ref } from 'vue'
import { defineStore } from 'pinia'
import { getCurrentPages } from '@/framework'

export type PageParams = Record<string, unknown>

export const useTracingStore = defineStore('tracingStore', () => {
  // Each page's query by route, so a tap can find the order its page is about
  const pageParams = ref<Record<string, PageParams>>({})
  // Title of the page the last guarded navigation left
  const previousPageTitle = ref('')

  /** Keeps `query` under the route of the page on top of the stack (or under `route` when given). */
  function setPageParams(query: PageParams, route?: string) {
    const key = route ?? getCurrentPages().at(-1)?.route
    if (!key) return
    pageParams.value[key] = query
  }

  function setPreviousPageTitle(title: string) {
    previousPageTitle.value = title
  }

  return { pageParams, previousPageTitle, setPageParams, setPreviousPageTitle }
})
