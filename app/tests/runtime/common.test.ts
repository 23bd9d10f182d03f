import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http, server, TEST_BASE_URL } from '../msw'

vi.mock('@/platform/imageCompress', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/imageCompress')>()
  return { ...real, compressImage: vi.fn() }
})

import { compressImage } from '@/platform/imageCompress'
import { useCommon } from '@/mixins/common'

const PICTURE = `${TEST_BASE_URL}uploads/cover/a1.png`
const pictureBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

afterEach(() => vi.mocked(compressImage).mockReset())

async function thumbnailCalls(setup: () => void): Promise<string[]> {
  setup()
  const { shareImageOriUrl, getShareImageUrls } = useCommon()
  shareImageOriUrl.value = PICTURE
  const calls: string[] = []
  await getShareImageUrls((url) => calls.push(url))
  return calls
}

describe('getShareImageUrls', () => {
  it('hands over the picture compressed to 100x100 at quality 20', async () => {
    const calls = await thumbnailCalls(() => {
      server.use(http.get(PICTURE, () => new HttpResponse(pictureBytes, { headers: { 'Content-Type': 'image/png' } })))
      vi.mocked(compressImage).mockResolvedValue(new Blob(['small'], { type: 'image/jpeg' }))
    })
    expect(calls).toHaveLength(1)
    expect(calls[0]).toBe(`data:image/jpeg;base64,${btoa('small')}`)
    const [source, options] = vi.mocked(compressImage).mock.calls[0]
    expect(new Uint8Array(await (source as Blob).arrayBuffer())).toEqual(pictureBytes)
    expect(options).toMatchObject({ width: 100, height: 100, quality: 20 })
  })

  it('falls back to the original address when compressing fails', async () => {
    const calls = await thumbnailCalls(() => {
      server.use(http.get(PICTURE, () => new HttpResponse(pictureBytes)))
      vi.mocked(compressImage).mockRejectedValue(new Error('image could not be read'))
    })
    expect(calls).toEqual([PICTURE])
  })

  it.each([
    ['a missing picture', () => new HttpResponse(null, { status: 404 })],
    ['no answer', () => HttpResponse.error()],
  ])('does not call back on %s', async (_name, reply) => {
    const calls = await thumbnailCalls(() => {
      server.use(http.get(PICTURE, reply))
    })
    expect(calls).toEqual([])
    expect(compressImage).not.toHaveBeenCalled()
  })

  it('does not call back without a picture', async () => {
    const { getShareImageUrls } = useCommon()
    const cb = vi.fn()
    await getShareImageUrls(cb)
    expect(cb).not.toHaveBeenCalled()
  })
})
