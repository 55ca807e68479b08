export {
  NavigationType,
  Router,
  router,
  type NavigationCall,
  type NavigationOptions,
  type RouteTarget,
} from './router'
export { NAVIGATION_METHODS, NO_LOGIN_PAGES, installRouterInterceptors, routerInterceptor } from './guard'
export { redirectToLogin } from './redirectToLogin'
export { getBackDelta } from './getBackDelta'
export { type RouteKey } from './routes'
export { type PageQuery } from './query'
