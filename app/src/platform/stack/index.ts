// The screen stack: entries, life-cycle, the address and the back key. Navigation with targets and the guard
// is in router/navigation; screens use composables/usePage.
export * from './types'
export { Page, PAGE_KEY, parseQuery } from './page'
export * from './stack'
export { installHistory, syncAddress, currentLocation, locationOfHash, holdBack } from './history'
export { backKey, installBackKey, isNative } from './backKey'
export { default as StackView } from './StackView.vue'
