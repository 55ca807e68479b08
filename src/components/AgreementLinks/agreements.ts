/** The agreements behind the consent line, in key order; their documents sit in the storage bucket. */
export interface Agreement {
  key: number
  title: string
  file: string
}

export const AGREEMENT_DIR = '/nrv-md/agreement/'

export const AGREEMENTS: readonly Agreement[] = [
  { key: 10, title: 'NRV平台注册协议', file: '20250924/NRV平台注册协议.pdf' },
  { key: 40, title: '隐私协议', file: '隐私协议.pdf' },
]

export const agreementPath = (agreement: Agreement) => AGREEMENT_DIR + agreement.file
