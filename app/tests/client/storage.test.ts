/*
 * Checks the browser side of the device storage: values written through setStorageSync or the
 * typed keys must survive a reload with their type, and anything absent or unreadable reads as an
 * empty text. The token helpers are checked against the same localStorage entries, which carry the
 * prefix "zgf:" and hold JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, loadStorage, removeStorageSync, resetStorageForTests, setStorageSync } from '@/platform/storage'
import { storage } from '@/utils/storageKeys'
import { getToken, removeToken, setToken } from '@/utils/auth'

beforeEach(() => resetStorageForTests())

describe('device storage in a browser', () => {
  it.each([
    ['a number', 'fontSize', 3.5],
    ['a text', 'user_phone', '13800000000'],
    ['a record', 'downLoadfile', { userid: 3, data: [{ data_id: 1, data_title: 'GB 50010' }] }],
    ['an empty text', 'use_coupon', ''],
  ])('keeps %s with its type across a reload', async (_name, key, value) => {
    setStorageSync(key, value)
    resetMirrorOnly()
    await loadStorage()
    expect(getStorageSync(key)).toEqual(value)
  })

  it('reads a key never written as an empty text', () => {
    for (const k of Object.values(storage)) expect(k.get()).toBe('')
  })

  it('hands out copies, so changing a read record does not change what is stored', () => {
    storage.user_address.set({ id: 1, consignee: '张三' } as never)
    const read = storage.user_address.get() as { consignee: string }
    read.consignee = '李四'
    expect(storage.user_address.get()).toMatchObject({ consignee: '张三' })
  })

  it('removes a key', () => {
    storage.userId.set(5)
    removeStorageSync('userId')
    expect(storage.userId.get()).toBe('')
    expect(localStorage.length).toBe(0)
  })

  it('reads unreadable stored data as never written', async () => {
    // The text is not valid JSON, so loading has to survive a failed parse and treat the key as
    // absent.
    localStorage.setItem('zgf:fontSize', '{broken')
    resetMirrorOnly()
    await loadStorage()
    expect(storage.fontSize.get()).toBe('')
  })
})

describe('session token', () => {
  it('is stored, read and removed, including the web view copy', () => {
    expect(getToken()).toBe('')
    setToken('abc')
    expect(getToken()).toBe('abc')
    // The stored form is JSON, so the text abc is kept with its quotes, five characters in all.
    expect(localStorage.getItem('zgf:token')).toBe(JSON.stringify('abc'))
    removeToken()
    expect(getToken()).toBe('')
    expect(localStorage.getItem('zgf:token')).toBeNull()
  })
})

/** Forgets the in-memory mirror but keeps what the browser stored, like a fresh launch. */
function resetMirrorOnly() {
  // The entries are copied out before the reset and written back after it, so that loadStorage
  // finds them whatever the reset does to localStorage. Reading by index is fine here because
  // nothing is removed during the loop.
  const saved: [string, string][] = []
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!
    saved.push([k, localStorage.getItem(k)!])
  }
  resetStorageForTests()
  for (const [k, v] of saved) localStorage.setItem(k, v)
}
