export {
  onPageEvent,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReady,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  type PageEventHandler,
} from './page-events'
export { usePageVisibility } from './use-page-visibility'
export { usePages } from './use-pages'
export { usePageScroll, DEFAULT_SCROLL_CONTEXT, type PageScrollOptions, type PageScrollRecord, type ScrollContext } from './use-page-scroll'
export { useModal, usePopup, type ModalResult, type ShowModalOptions } from './use-modal'
export { watchOpenClose, useLoadingWhile, type OpenCloseOptions } from './watch-open-close'
