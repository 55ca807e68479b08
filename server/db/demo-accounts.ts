import { DEMO_USERS } from './accounts.js'

/** The demo accounts printed at start and listed in the README; the login service seeds them. */
export interface DemoAccount {
  login: string
  password: string
  description: string
}

export const DEMO_ACCOUNTS: DemoAccount[] = DEMO_USERS.map(({ login, password, description }) => ({
  login,
  password,
  description,
}))

/** Demo user ids by the kind of account, for areas that key demo data by user. */
export const DEMO_USER_IDS = {
  technician: 1001,
  leader: 1002,
  onboarding: 1003,
  exam: 1004,
  mustChangePassword: 1005,
  weakPassword: 1006,
  pendingCertificates: 1007,
  grab: 1008,
  smallServicePoint: 1099,
} as const
