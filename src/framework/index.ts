// The app framework for phones, on browser APIs. App code reaches the browser only through here.
export * from './storage'
export * from './events'
export * from './system'
export * from './network'
export * from './feedback'
export { addInterceptor, removeInterceptor, type Interceptor, type ApiFailure } from './interceptors'
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  getLaunchOptionsSync,
  redirectLaunch,
  startPullDownRefresh,
  stopPullDownRefresh,
  type PageRecord,
  type NavigationResult,
  type UrlCall,
  type BackCall,
} from './navigation'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onBackPress,
  onTabItemTap,
  onPullDownRefresh,
  onReachBottom,
  onLaunch,
  onAppShow,
  onAppHide,
  onError,
  reportAppError,
  type PageInstance,
  type LaunchOptions,
  type TabItemTap,
} from './lifecycle'
export {
  configurePages,
  registerPages,
  registerNativePage,
  type PageConfig,
  type PageSource,
  type PagesConfig,
  type TabBarConfig,
  type TabBarItem,
} from './pageRegistry'
export { useBackLayer, openBackLayer, currentPage, setupPage, type BackLayer } from './backLayers'
export { pressBack } from './navigation'
export { setWebviewStyle, webviewStyleOf, type WebviewStyle } from './webviewStyle'
export { hideTabBar, showTabBar, showTabBarRedDot, hideTabBarRedDot } from './tabBar'
export { default as PageHost } from './PageHost.vue'
export * from './device'
export * from './cloud'
export * from './origin'
export * from './workers'
export * from './orientation'
export * from './keyboard'
