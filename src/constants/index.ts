export * from './business'
export * from './regex'
export * from './theme'
export * from './layers'
