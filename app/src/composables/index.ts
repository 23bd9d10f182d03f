export { isNoAnswer, ifAnswered } from './noAnswer'
export { useLatest, type Latest } from './useLatest'
export { useScreen, type ScreenOptions } from './useScreen'
export { usePagedList, type ListEnd, type PagedList, type PagedListOptions } from './usePagedList'
