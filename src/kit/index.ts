// The page kit's core: router, platform facts, feedback, storage and hooks.
export { router, type RouteLocation, type NavigationOptions, type NavigationQuery, type AfterEachHook } from './router'
export { systemInfo } from './system-info'
export { executeChain, type ChainItem } from './execute-chain'
export { getPageInstance, getElementRect, type PageInstance, type ElementSize } from './page-instance'
export { uiFeedback, ioErrorText, type IOErrorTable } from './ui-feedback'
export { IOError, isIOError, type IOErrorOptions } from './io-error'
export { expiringStorage, isExpired, type ExpiringItem, type ExpiringItemMeta, type ItemInput, type StorageKey } from './expiring-storage'
export * from './hooks'
