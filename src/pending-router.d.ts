// Modules the router brings; declared here until it lands on main, then this file goes.
declare module '@/utils/router' {
  export const router: {
    push(url: string, options?: { query?: Record<string, unknown> }): void
    replaceAll(url: string, options?: { query?: Record<string, unknown> }): void
    pushTab(url: string, options?: { query?: Record<string, unknown> }): void
    back(url?: string, options?: Record<string, unknown>): void
  }
}

declare module '@/hooks/usePageQuery' {
  export function usePageQuery<T = Record<string, any>>(
    target: unknown,
    callback?: (query: T) => void,
    options?: { allowMissing?: boolean; onMissing?: () => void },
  ): void
}
