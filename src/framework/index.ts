// The app framework for phones, on browser APIs. App code reaches the browser only through here.
export * from './storage'
export * from './events'
export * from './system'
export * from './network'
export * from './feedback'
export * from './cloud'
export * from './origin'
