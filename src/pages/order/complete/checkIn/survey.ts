// The survey report's checks and the body it is saved with.
import {
  SPEC_FIELD,
  type SurveyAdditionalItem,
  type SurveyAdditionalRow,
  type SurveyReport,
} from '@/api/sd/complete'
import { sumMoney } from '@/utils/money'

export interface SurveyQuery {
  orderId: number | string
  createTime: number | string
  completeId: number | string
  orderNo?: string
  dataSource?: number | string
  [key: string]: unknown
}

const REQUIRED: [keyof SurveyReport, string][] = [
  ['cableDistance', '电缆距离'],
  ['cableSpec', '电缆规格'],
  ['installMethod', '安装方式'],
  ['layingMethod', '敷设方式'],
]

const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== ''
const ROW_FIELDS = ['name', SPEC_FIELD, 'unit', 'count', 'price'] as const

export function requiredProblem(report: SurveyReport): string | undefined {
  const missing = REQUIRED.find(([field]) => !filled(report[field]))
  return missing && `${missing[1]}为必填项`
}

/** The rows to keep (untouched ones dropped), or the message naming the first half-filled row. */
export function checkRows(
  rows: readonly SurveyAdditionalRow[],
): { kept: SurveyAdditionalRow[] } | { problem: string } {
  const kept: SurveyAdditionalRow[] = []
  for (const [index, row] of rows.entries()) {
    const count = ROW_FIELDS.filter((field) => filled(row[field])).length
    if (count === 0) continue
    if (count < ROW_FIELDS.length) return { problem: `附加项第 ${index + 1} 行未填写完整` }
    kept.push(row)
  }
  return { kept }
}

/** The report as received, the query over it, and the kept rows with their total in cents. */
export function surveyBody(
  report: SurveyReport,
  query: SurveyQuery,
  kept: SurveyAdditionalRow[],
): SurveyReport {
  const { additionalListJson: _json, ...fields } = report
  return {
    ...fields,
    ...query,
    orderCompleteDetailId: query.completeId,
    additionalTotal: sumMoney(kept),
    additionalList: kept,
  }
}

export const newRow = (): SurveyAdditionalRow => ({ name: '', [SPEC_FIELD]: '', unit: '' })

/** The item names of the catalogue, each once, in the order they first appear. */
export const itemTypes = (catalogue: readonly SurveyAdditionalItem[]) => [
  ...new Set(catalogue.map((item) => item.type)),
]

export const specificationsOf = (catalogue: readonly SurveyAdditionalItem[], type: string) =>
  catalogue.filter((item) => item.type === type)

export function chooseType(row: SurveyAdditionalRow, type: string): void {
  row.name = type
  row[SPEC_FIELD] = ''
  row.unit = ''
  delete row.count
  delete row.price
}

export function chooseSpecification(
  row: SurveyAdditionalRow,
  name: string,
  catalogue: readonly SurveyAdditionalItem[],
): void {
  const item = catalogue.find((entry) => entry.type === row.name && entry.name === name)
  row[SPEC_FIELD] = name
  row.unit = item?.unit ?? ''
  row.price = item?.price
}
