/** An entry of a tab row; screens may add fields of their own. */
export interface TabItem {
  id: number
  name: string
  isCurrent: boolean
  [key: string]: unknown
}

/** An entry of the search bar's filter menu; screens may add fields of their own. */
export interface FilterOption {
  label: string
  value: number
  [key: string]: unknown
}

/** The card that the share sheet hands to WeChat. */
export interface ShareModel {
  title: string
  summary: string
  imageUrl: string
  href: string
}

export type ShareTargetKind = 'WeChatFriends' | 'WeChatCircle'
export type ShareResult = 'success' | 'fail'

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore'
export type EmptyKind = 'list' | 'message' | 'order' | 'coupon' | 'cart'

/** A button that a swipe row uncovers. */
export interface SwipeButton {
  text: string
  background?: string
  color?: string
}

export type { UploadPicture } from './uploadPicture'
export type { RegionEntry } from '@/utils/common'
