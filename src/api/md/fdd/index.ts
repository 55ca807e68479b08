// The account's electronic contract: its state, and the address of the page that signs it again.
import { mdApi } from '@/utils/http'

export interface ContractState {
  /** The contract has run out and must be signed again. */
  hasExpire: boolean
  /** The contract's title. */
  name: string
}

export function checkContract(params: { type: number } = { type: 1 }): Promise<ContractState> {
  return mdApi.get<ContractState>({ url: '/fdd/signature/check', params })
}

/** The address of the signing page. */
export function signContract(params: { type: number } = { type: 1 }): Promise<string> {
  return mdApi.get<string>({ url: '/fdd/signature/signContract', params })
}
