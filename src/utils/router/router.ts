/*
 * Turns navigation requests into calls of the framework's navigation functions. The named
 * operations set the type on the instance and go through navigate, which merges the instance's
 * default options with those of the call and picks the function by type. The exported router is
 * one shared instance, so a direct navigate call uses whatever type the last operation left
 * behind.
 */
import type { Ref } from 'vue'
import {
  getCurrentPages,
  getLaunchOptionsSync,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
} from '@/framework'
import { TAB_PAGES } from '@/pages'
import { deepClone, deepMerge } from '@/utils/http/record'
import { parseLaunchQuery, type PageQuery } from './query'
import type { RouteKey } from './routes'

export enum NavigationType {
  NAVIGATE_TO = 'navigateTo',
  REDIRECT_TO = 'redirectTo',
  RE_LAUNCH = 'reLaunch',
  SWITCH_TAB = 'switchTab',
  NAVIGATE_BACK = 'navigateBack',
}

/** A route key, or a page path (with or without a query string). */
export type RouteTarget = RouteKey | (string & {})

export interface NavigationOptions {
  query?: PageQuery | Ref<PageQuery>
  /** Pages to close on a back navigation, default 1. */
  delta?: number
  success?: (result: unknown) => void
  fail?: (error: unknown) => void
  complete?: (result: unknown) => void
  [option: string]: unknown
}

/** What the router hands to the framework and the guard sees. */
export interface NavigationCall extends NavigationOptions {
  url: string
}

function methodOf(type: NavigationType) {
  switch (type) {
    case NavigationType.NAVIGATE_TO:
      return navigateTo
    case NavigationType.REDIRECT_TO:
      return redirectTo
    case NavigationType.RE_LAUNCH:
      return reLaunch
    case NavigationType.SWITCH_TAB:
      return switchTab
    // NAVIGATE_BACK ends here too, but navigate handles it before asking for a method.
    default:
      return undefined
  }
}

export class Router {
  type: NavigationType
  options: NavigationOptions

  constructor(type: NavigationType = NavigationType.NAVIGATE_TO, options: NavigationOptions = {}) {
    this.type = type
    this.options = options
  }

  push(url: RouteTarget, options?: NavigationOptions): void {
    this.type = NavigationType.NAVIGATE_TO
    this.navigate(url, options)
  }

  replace(url: RouteTarget, options?: NavigationOptions): void {
    this.type = NavigationType.REDIRECT_TO
    this.navigate(url, options)
  }

  replaceAll(url: RouteTarget, options?: NavigationOptions): void {
    this.type = NavigationType.RE_LAUNCH
    this.navigate(url, options)
  }

  pushTab(url: RouteTarget, options?: NavigationOptions): void {
    this.type = NavigationType.SWITCH_TAB
    this.navigate(url, options)
  }

  /**
   * Closes pages from the top; with nothing below the current page, opens `url` (default the home
   * tab) with the launch query instead, and `options` are not used.
   */
  back(url: RouteTarget = 'HOME_PAGE', options?: NavigationOptions): void {
    if (getCurrentPages().length > 1) {
      this.type = NavigationType.NAVIGATE_BACK
      this.navigate(url, options)
      return
    }
    // Undefined when there is no launch data or it is no JSON; the page then opens without a
    // query.
    const query = parseLaunchQuery(getLaunchOptionsSync()?.query?.data)
    // Tabs are matched by the text of the url, as with the key 'HOME_PAGE'.
    if ((TAB_PAGES as readonly string[]).includes(url)) this.pushTab(url, { query })
    else this.replaceAll(url, { query })
  }

  navigate(url: RouteTarget, options: NavigationOptions = {}): void {
    // Cloning first keeps the merge from changing this.options, which later calls on the same
    // instance start from.
    const merged = deepMerge(deepClone(this.options), options) as NavigationOptions
    if (this.type === NavigationType.NAVIGATE_BACK) {
      // The url is left out, since going back is a matter of delta alone.
      void navigateBack(merged)
      return
    }
    const method = methodOf(this.type)
    if (!method) {
      console.warn('navigate Error')
      return
    }
    // The url joins the options in one object, such as { url: 'ORDER_DETAIL_PAGE', query: {
    // orderId: '1' } }.
    void method(deepMerge({ url }, merged) as NavigationCall)
  }
}

export const router = new Router()
