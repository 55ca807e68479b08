// Order-master requests: the technicians a service point can hand orders to.
import { sdApi } from '@/utils/http'

/** A technician of the service point. */
export interface SpEngineer {
  id: number
  engId: number
  engName: string
  photoUrl?: string
  [key: string]: unknown
}

/** The technicians of a service point (the user's own). */
export function getSpEngMsgList(servicePointId: number | string): Promise<SpEngineer[]> {
  return sdApi.get<SpEngineer[]>({ url: `/app/orderMaster/getSpEngMsgList/${servicePointId}` })
}
