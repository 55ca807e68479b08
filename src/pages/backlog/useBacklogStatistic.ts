// The backlog tab's scope, chosen technician and counters, and where its entries lead.
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { debounce } from 'lodash-es'
import {
  getWaitStatistic,
  updateBacklogRedDot,
  type BacklogScope,
  type NodeCount,
  type WaitStatistic,
} from '@/api/sd/app'
import type { SpEngineer } from '@/api/sd/orderMaster'
import { useAuthStore } from '@/state/modules/user'
import type { RouteKey } from '@/utils/router'

export const BACKLOG_SCOPES: { text: string; value: BacklogScope }[] = [
  { text: '所有工单', value: 10 },
  { text: '我负责的', value: 20 },
  { text: '各师傅工单', value: 30 },
]

export const STATISTIC_DEBOUNCE_MS = 200
export const SHOW_DELAY_MS = 20
/**
 * Entries are matched against this name rather than a node number, so it has to equal the
 * `nodeName` the statistic delivers.
 */
export const PARCELS_NODE_NAME = '待签收'

export interface BacklogTarget {
  key: RouteKey
  query?: Record<string, unknown>
}

/**
 * Scope switches, a chosen technician and page shows all end in the debounced `load`. `run` reads
 * the scope and technician only when the wait is over, so a burst of changes sends one request for
 * the final state.
 */
export function useBacklogStatistic() {
  const user = computed(() => useAuthStore().getUserInfo?.data)
  const leader = computed(() => Boolean(user.value?.leader))
  // Read once at creation: a leader starts on 10, others on 20, and a later change of the user
  // does not move the scope.
  const scope = ref<BacklogScope>(leader.value ? 10 : 20)
  const engineer = shallowRef<SpEngineer>()
  const statistic = shallowRef<WaitStatistic>()

  /** The technician every page opened from here is about; none for the whole service point. */
  const engineerId = computed(() => {
    // Stays undefined on scope 30 until a technician is chosen.
    if (scope.value === 30) return engineer.value?.engId
    if (scope.value === 20) return user.value?.engineerId
    return undefined
  })

  async function run() {
    const current = scope.value
    // The non-null assertion on the technician further down relies on this return.
    if (current === 30 && !engineer.value) return
    try {
      statistic.value =
        current === 30
          ? await getWaitStatistic({
              servicepointId: user.value?.servicePointId,
              engineerId: engineer.value!.engId,
            })
          : await updateBacklogRedDot(current)
    } catch {
      // the request pipeline has shown its toast; the counters on screen stay
    }
  }
  const load = debounce(() => void run(), STATISTIC_DEBOUNCE_MS)

  let showTimer: ReturnType<typeof setTimeout> | undefined
  function onPageShow() {
    // A second show within the delay replaces the first timer instead of adding another.
    clearTimeout(showTimer)
    showTimer = setTimeout(load, SHOW_DELAY_MS)
  }
  function chooseEngineer(next: SpEngineer) {
    engineer.value = next
    // The watcher sees only the scope, so choosing another technician while staying on scope 30
    // has to start the load itself.
    load()
  }
  watch(scope, () => load())
  // Both waits are dropped with the owner, so no pending load starts after it is gone.
  onScopeDispose(() => {
    clearTimeout(showTimer)
    load.cancel()
  })

  // Leaves `query` out entirely when there is no technician, whereas the list targets below keep
  // the `engineerId` key with an undefined value.
  const withEngineer = (key: RouteKey): BacklogTarget =>
    engineerId.value === undefined ? { key } : { key, query: { engineerId: engineerId.value } }

  /** A counter or stage tag: its list, or the parcels to sign for. */
  function entryTarget(entry: NodeCount): BacklogTarget {
    if (entry.nodeName === PARCELS_NODE_NAME) return withEngineer('PARTSSIGN_PAGE')
    return {
      key: 'BACKLOG_LIST_PAGE',
      query: { node: entry.node, nodeName: entry.nodeName, hasDate: false, engineerId: engineerId.value },
    }
  }

  function dayTarget(date: Date): BacklogTarget {
    // `node` carries the day in milliseconds here instead of a node code, and `hasDate` tells the
    // two apart.
    return {
      key: 'BACKLOG_LIST_PAGE',
      query: { node: date.getTime(), nodeName: '服务日历', hasDate: true, engineerId: engineerId.value },
    }
  }

  const applicationTarget = (key: 'EXPENSEAPPLY_PAGE' | 'PARTSAPPLY_PAGE' | 'SERVICEPOINT_PAGE') =>
    withEngineer(key)

  return {
    leader,
    scope,
    engineer,
    statistic,
    engineerId,
    load,
    onPageShow,
    chooseEngineer,
    entryTarget,
    dayTarget,
    applicationTarget,
  }
}
