/*
 * Follows pictures through the uploader: a simulated file choice, one request per picture, and the
 * status and answer written back into the bound list. The mock service names each stored path
 * after the bytes it received, which lets a test prove that an answer landed on the right picture.
 * Timing matters here, as pick waits only a short while and the tests add longer waits where a
 * delayed answer has to arrive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { delay } from 'msw'
import { server, http, HttpResponse, TEST_BASE_URL } from '../msw'
import PictureUploader from '@/components/PictureUploader.vue'
import { storedPicture, uploadedPaths, type UploadPicture } from '@/components/uploadPicture'
import { clearFeedbackLog } from '@/app/feedback'

const UPLOAD = TEST_BASE_URL + 'api/common/upload'

/** A small picture whose bytes carry its name, so the service side can tell which one arrived. */
function picture(name: string): File {
  return new File([new TextEncoder().encode(name)], name, { type: 'image/png' })
}

function mountUploader(props: Record<string, unknown> = {}) {
  // Plays the parent's part of v-model: each emitted list is set as the new prop. Without this the
  // component would keep seeing its first list, and later status changes would be lost.
  const wrapper: VueWrapper = mount(PictureUploader, {
    props: {
      modelValue: [] as UploadPicture[],
      'onUpdate:modelValue': (v: UploadPicture[]) => wrapper.setProps({ modelValue: v }),
      ...props,
    },
  })
  return wrapper
}

const model = (w: VueWrapper) => (w.props() as { modelValue: UploadPicture[] }).modelValue

async function pick(wrapper: VueWrapper, files: File[]) {
  const input = wrapper.find('input[type="file"]')
  // A script cannot freely fill the files of a file input, so the property is redefined on the
  // element. It stays configurable so that it can be defined again for another pick.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  // FileReader previews, then the uploads.
  for (let i = 0; i < 5; i++) {
    // Five rounds of at least 5 ms let the previews and quick uploads finish, yet stay well below
    // the 150 ms used for the slow picture.
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}

/** Answers each upload with a stored path named after the file it carries; `wait` ms per file name. */
function storeUploads(wait: Record<string, number> = {}) {
  const names: string[] = []
  server.use(http.post(UPLOAD, async ({ request }) => {
    const file = (await request.formData()).get('file') as Blob
    const name = await file.text()
    // Recorded on arrival, before the delay, so the list shows which requests were sent even if
    // their answers are still outstanding.
    names.push(name)
    await delay(wait[name] ?? 0)
    return HttpResponse.json({ code: 1, msg: '上传成功', data: { url: `/uploads/${name}` } })
  }))
  return names
}

beforeEach(() => clearFeedbackLog())
enableAutoUnmount(afterEach)

describe('PictureUploader', () => {
  it('uploads each picked picture at once, in its own request, and keeps its answer', async () => {
    const names = storeUploads()
    const wrapper = mountUploader()
    await pick(wrapper, [picture('a.png'), picture('b.png')])
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()

    // The two requests run side by side and may arrive in either order, hence the sort. The
    // picture list below is not sorted, since it must keep the order of picking.
    expect(names.sort()).toEqual(['a.png', 'b.png'])
    const list = model(wrapper)
    expect(list.map((p) => [p.status, p.progress])).toEqual([['done', 100], ['done', 100]])
    expect(list.map((p) => p.answer?.data?.url)).toEqual(['/uploads/a.png', '/uploads/b.png'])
    expect(uploadedPaths(list)).toEqual(['/uploads/a.png', '/uploads/b.png'])
  })

  it('shows a picture as uploading until its answer arrives', async () => {
    storeUploads({ 'slow.png': 150 })
    const wrapper = mountUploader()
    await pick(wrapper, [picture('slow.png')])
    expect(model(wrapper).map((p) => p.status)).toEqual(['uploading'])
    // Progress stays under 100 until the answer is there, even if all bytes have been sent.
    expect(model(wrapper)[0].progress).toBeLessThan(100)
    expect(wrapper.find('.van-uploader__mask').exists()).toBe(true)
    await new Promise((r) => setTimeout(r, 250))
    await flushPromises()
    expect(model(wrapper).map((p) => [p.status, p.progress])).toEqual([['done', 100]])
  })

  // Three ways to fail: an answer with code 0, an empty body with status 413, and a broken
  // connection. All must end in the same failed status.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 0, msg: '文件类型不支持', data: null })],
    ['an empty answer', () => new HttpResponse('', { status: 413 })],
    ['no answer', () => HttpResponse.error()],
  ])('marks a picture failed after %s and leaves it out of the stored paths', async (_case, reply) => {
    server.use(http.post(UPLOAD, reply))
    const wrapper = mountUploader({ modelValue: [storedPicture('http://zgf.test/uploads/old.png')] })
    await pick(wrapper, [picture('bad.png')])
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()
    const list = model(wrapper)
    expect(list.map((p) => p.status)).toEqual(['done', 'failed'])
    expect(list[1].progress).toBeLessThan(100)
    // The list is empty although the first picture is done: a picture that was already stored has
    // no upload answer and adds no path, and neither does the failed one.
    expect(uploadedPaths(list)).toEqual([])
    expect(wrapper.find('.van-uploader__mask-message').text()).toBe('上传失败')
  })

  it('finishes the right picture after an earlier one was deleted', async () => {
    storeUploads({ 'slow.png': 150 })
    const wrapper = mountUploader({ modelValue: [storedPicture('http://zgf.test/uploads/old.png')] })
    await pick(wrapper, [picture('quick.png'), picture('slow.png')])
    expect(model(wrapper).map((p) => p.status)).toEqual(['done', 'done', 'uploading'])
    // The deletion happens while the slow upload is running, so that picture moves from position 2
    // to 1. An answer filed under the old position would miss it; the two paths checked at the end
    // show that it was found.
    await wrapper.findAll('.van-uploader__preview-delete')[0].trigger('click')
    expect(wrapper.emitted('delete')?.[0]?.[0]).toBe(0)
    expect(model(wrapper).map((p) => p.url)).not.toContain('http://zgf.test/uploads/old.png')
    // Longer than the 150 ms delay, so the outstanding answer has certainly been sent.
    await new Promise((r) => setTimeout(r, 250))
    await flushPromises()
    expect(model(wrapper).map((p) => p.status)).toEqual(['done', 'done'])
    expect(uploadedPaths(model(wrapper))).toEqual(['/uploads/quick.png', '/uploads/slow.png'])
  })

  it('takes no more pictures than its maximum, counting those already there', async () => {
    const names = storeUploads()
    const wrapper = mountUploader({ maxCount: 2, modelValue: [storedPicture('http://zgf.test/uploads/old.png')] })
    // One of two places is already taken, so of three files only the first is kept and sent. The
    // others must not even cause a request.
    await pick(wrapper, [picture('one.png'), picture('two.png'), picture('three.png')])
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()
    expect(model(wrapper)).toHaveLength(2)
    expect(names).toEqual(['one.png'])
    // The upload area is still rendered at the limit but hidden, so the check is for visibility
    // and not for presence.
    expect(wrapper.find('.van-uploader__upload').isVisible()).toBe(false)
  })

  it('keeps pictures on the phone when it does not upload by itself', async () => {
    const names = storeUploads()
    const wrapper = mountUploader({ autoUpload: false })
    await pick(wrapper, [picture('local.png')])
    await flushPromises()
    expect(names).toEqual([])
    expect(model(wrapper)).toHaveLength(1)
    // With no request made, the answer stays null, and sending the file is left to the parent.
    expect(model(wrapper)[0].answer).toBeNull()
  })
})
