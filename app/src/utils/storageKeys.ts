/*
 * Ties each name in device storage to the type of the value kept under it, so callers use a typed
 * handle instead of a raw string. The handles cache nothing: reads, writes and removals go
 * straight to the platform storage.
 */
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import type { AddressRecord, CouponRecord, DownloadList, Id, PostDraft } from '@/api/types'

export interface StorageKey<T> {
  readonly key: string
  /** '' when never written (or written as '') */
  get(): T | ''
  set(value: T | ''): void
  remove(): void
}

/**
 * `T` exists only for the compiler; a value read back is not checked against it.
 */
function key<T>(name: string): StorageKey<T> {
  return {
    key: name,
    get: () => getStorageSync<T>(name),
    set: (value) => setStorageSync(name, value),
    remove: () => removeStorageSync(name),
  }
}

/** Every value the app keeps on the device, with its type. */
export const storage = {
  token: key<string>('token'),
  user_phone: key<string>('user_phone'),
  userId: key<Id>('userId'),
  expert_id: key<Id>('expert_id'),
  /** 3, 3.5 or 4 */
  fontSize: key<number>('fontSize'),
  downLoadfile: key<DownloadList>('downLoadfile'),
  user_address: key<AddressRecord>('user_address'),
  use_coupon: key<CouponRecord>('use_coupon'),
  saveDraft_invitation: key<PostDraft>('saveDraft_invitation'),
} as const
