/** The demo accounts printed at start and listed in the README; the login service seeds them. */
export interface DemoAccount {
  login: string
  password: string
  description: string
}

export const DEMO_ACCOUNTS: DemoAccount[] = []
