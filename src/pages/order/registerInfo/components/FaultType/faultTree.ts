// The fault lists as the picker offers them: deleted entries only while some product still holds them,
// barcode-driven entries under ids of the app's own, and the text search over all three steps.
import { uniqueId } from 'lodash-es'
import type { FaultCategory, FaultItem, FaultRepair } from '@/api/sd/complete'

type Id = string | number

/** The barcode-driven list waits this long after the barcode passed; a quick second pass moves it. */
export const BARCODE_LOAD_DELAY = 2000

/** The chosen ids of every product of the record, as texts. */
export function chosenIds(
  products: { faultCategoryId?: Id | null; faultId?: Id | null; faultRepairId?: Id | null }[],
) {
  const ids = new Set<string>()
  for (const product of products ?? [])
    for (const id of [product.faultCategoryId, product.faultId, product.faultRepairId])
      if (id !== undefined && id !== null && id !== '') ids.add(String(id))
  return ids
}

/** Drops deleted repairs nobody chose, then faults and categories left empty that nobody chose. */
export function filterDeleted(categories: FaultCategory[], chosen: Set<string>): FaultCategory[] {
  const isChosen = (entry: { id: Id }) => chosen.has(String(entry.id))
  const result: FaultCategory[] = []
  for (const category of categories ?? []) {
    const faults: FaultItem[] = []
    for (const fault of category.faults ?? []) {
      const repairs = (fault.repairs ?? []).filter((repair) => !repair.delFlag || isChosen(repair))
      if (repairs.length || isChosen(fault)) faults.push({ ...fault, repairs })
    }
    if (faults.length || isChosen(category)) result.push({ ...category, faults })
  }
  return result
}

const ownId = () => uniqueId('fault-')

/** The barcode-driven tree with every entry under a fresh id of the app's own. */
export function withOwnIds(categories: FaultCategory[]): FaultCategory[] {
  return (categories ?? []).map((category) => ({
    ...category,
    id: ownId(),
    faults: (category.faults ?? []).map((fault) => ({
      ...fault,
      id: ownId(),
      repairs: (fault.repairs ?? []).map((repair) => ({ ...repair, id: ownId() })),
    })),
  }))
}

export interface FaultSearchResult {
  path: [string, string, string, string]
  faultCategoryId: Id
  faultId: Id
  faultRepairId: Id
  /** The joined path cut around the first occurrence of the text, for a highlight without HTML. */
  pieces: { text: string; hit: boolean }[]
}

function piecesOf(text: string, search: string) {
  const at = text.indexOf(search)
  if (at < 0) return [{ text, hit: false }]
  return [
    { text: text.slice(0, at), hit: false },
    { text: search, hit: true },
    { text: text.slice(at + search.length), hit: false },
  ].filter((piece) => piece.text)
}

export function searchFaults(categories: FaultCategory[], search: string): FaultSearchResult[] {
  const results: FaultSearchResult[] = []
  const add = (category: FaultCategory, fault: FaultItem, repair: FaultRepair) => {
    const path: FaultSearchResult['path'] = [
      category.name,
      fault.name,
      repair.analyseResult,
      repair.repairResult,
    ]
    results.push({
      path,
      faultCategoryId: category.id,
      faultId: fault.id,
      faultRepairId: repair.id,
      pieces: piecesOf(path.join('-'), search),
    })
  }
  for (const category of categories ?? []) {
    const faults = category.faults ?? []
    if (category.name.includes(search)) {
      for (const fault of faults) for (const repair of fault.repairs ?? []) add(category, fault, repair)
      continue
    }
    for (const fault of faults) {
      const repairs = fault.repairs ?? []
      if (fault.name.includes(search)) {
        for (const repair of repairs) add(category, fault, repair)
        continue
      }
      for (const repair of repairs)
        if (repair.analyseResult.includes(search) || repair.repairResult.includes(search))
          add(category, fault, repair)
    }
  }
  return results
}
