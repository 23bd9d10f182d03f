/*
 * Exercises the stored download list through its add, read, check and remove functions, with the
 * platform storage working underneath instead of a mock. A single list sits under one key, tagged
 * with a user id, so the cases check both what a function returns and what stays stored. Storage
 * is reset before each case, so no list carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { addDownload, isDownloaded, readDownloads, removeDownloads } from '@/utils/downloadList'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/platform/storage'
import type { DocumentRecord, DownloadList } from '@/api/types'
import { doc as serviceDoc } from './fixtures'

// The list keeps what the app adds to a record (its display size) along with it.
const doc = (id: number, extra: Partial<DocumentRecord> = {}): DocumentRecord => serviceDoc(id, { size: '1KB', ...extra }) as DocumentRecord

const stored = () => getStorageSync<DownloadList>('downLoadfile')
const ids = (list: DocumentRecord[]) => list.map((d) => d.data_id)

beforeEach(() => resetStorageForTests())

describe('adding a download', () => {
  // The newest record wins: document 1 gives up first place, returns at the end and carries the
  // new download count 99, so the stored order becomes 2, 1.
  it('downloading twice leaves one entry, at the end', () => {
    addDownload(7, doc(1))
    addDownload(7, doc(2))
    addDownload(7, doc(1, { download: 99 }))
    expect(stored()).toEqual({ userid: 7, data: [doc(2), doc(1, { download: 99 })] })
  })

  it('keeps the other user\'s documents and tags the list with the last user', () => {
    addDownload(7, doc(1))
    addDownload(8, doc(2))
    expect(stored()).toEqual({ userid: 8, data: [doc(1), doc(2)] })
    expect(readDownloads(7)).toEqual([])
    expect(ids(readDownloads(8))).toEqual([1, 2])
  })

  // The later record replaces the earlier one whole, so the id is kept in the form it was last
  // given, here the text '3'.
  it('treats a number id and its text as the same document', () => {
    addDownload(7, doc(3))
    addDownload(7, { ...doc(3), data_id: '3' })
    expect(ids((stored() as DownloadList).data)).toEqual(['3'])
  })

  it('does not store the tick of the downloads screen', () => {
    addDownload(7, doc(1, { isChecked: true }))
    expect((stored() as DownloadList).data[0]).not.toHaveProperty('isChecked')
  })
})

describe('reading', () => {
  it.each([
    ['nothing stored', undefined, 7, []],
    ['an unreadable value', 'garbage', 7, []],
    ['a list of another user', { userid: 8, data: [doc(1)] }, 7, []],
    ['a list of this user, id as text', { userid: '7', data: [doc(1), doc(2)] }, 7, [1, 2]],
    ['no user known yet', { userid: 7, data: [doc(1)] }, '', []],
  ] as const)('%s', (_name, value, user, expected) => {
    if (value !== undefined) setStorageSync('downLoadfile', value)
    expect(ids(readDownloads(user))).toEqual(expected)
  })

  it('marks a document as downloaded whoever stored the list', () => {
    setStorageSync('downLoadfile', { userid: 8, data: [doc(1)] })
    expect([isDownloaded(1), isDownloaded('1'), isDownloaded(2)]).toEqual([true, true, false])
  })
})

describe('removing downloads', () => {
  beforeEach(() => setStorageSync('downLoadfile', { userid: 7, data: [doc(1), doc(2), doc(3)] }))

  it('deleting with nothing ticked keeps every record and stores the list again unchanged', () => {
    const before = stored()
    // Emptying localStorage first makes the last check prove a write; otherwise the value from the
    // setup would still be there even if removal with no ids stored nothing.
    localStorage.clear()
    expect(ids(removeDownloads(7, []))).toEqual([1, 2, 3])
    expect(JSON.parse(localStorage.getItem('zgf:downLoadfile')!)).toEqual(before)
  })

  it('keeps the others in their order', () => {
    expect(ids(removeDownloads(7, [2, '1']))).toEqual([3])
    expect(stored()).toEqual({ userid: 7, data: [doc(3)] })
    expect(isDownloaded(1)).toBe(false)
  })

  // The user id must match the list's tag before anything is removed: user 8 gets an empty result,
  // while all three records and the tag 7 stay stored.
  it('leaves a list of another user alone', () => {
    expect(removeDownloads(8, [1])).toEqual([])
    expect(ids((stored() as DownloadList).data)).toEqual([1, 2, 3])
    expect((stored() as DownloadList).userid).toBe(7)
  })
})
