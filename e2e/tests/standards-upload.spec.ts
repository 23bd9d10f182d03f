/*
 * Fills in the upload form as a user would, submits it and finds the document again in "我的上传". The
 * form takes its two files by different ways: the cover goes straight into the uploader's input,
 * the document through a picker page in an iframe. Both have to finish uploading before the form
 * is submitted. The generated title ties the form to the list at the end, and the PDF's bytes are
 * made new for each run by the clock value appended to them.
 */
import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { apiLogin, openApp, topScreen, withSession } from '../helpers'

/**
 * A real PDF: one of the library's own, with a comment after its end so that its bytes are new
 * (the library takes each content once).
 */
const PDF = Buffer.concat([
  readFileSync(fileURLToPath(new URL('../../server/src/domains/standards/assets/field-1.pdf', import.meta.url))),
  Buffer.from(`\n% uploaded by the journey ${Date.now()}\n`),
])

/** A 2x2 PNG for the cover. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAAPIgEDyqB2CAAAAABJRU5ErkJggg==',
  'base64',
)

const route = (page: Page) => topScreen(page).getAttribute('data-route')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Looks only in the sheet now visible, and the exact name keeps an entry from matching a longer
 * one that contains it.
 */
const sheetItem = (page: Page, name: string) => page.locator('.van-action-sheet:visible').getByRole('button', { name, exact: true })

async function expectRoute(page: Page, r: string): Promise<void> {
  await expect.poll(() => route(page)).toBe(r)
}

test('upload a PDF with a cover; it then shows in "我的上传"', async ({ page, request }) => {
  test.setTimeout(90_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const { token, mobile } = await apiLogin(request)
  await withSession(page, token, mobile)
  // Adds the clock's last five digits, so 1700000012345 gives 12345, to tell this run's document
  // from earlier ones in the list.
  const title = `道路照明设计规范${Date.now() % 100000}`

  await openApp(page)
  await topScreen(page).getByRole('button', { name: '去上传' }).click()
  await expectRoute(page, 'pages/index/upload')
  const form = topScreen(page)

  await form.getByPlaceholder('请输入标题').fill(title)
  await form.getByPlaceholder('请选择领域').click()
  await sheetItem(page, '市政工程').click()
  await form.getByPlaceholder('请选择专业').click()
  await sheetItem(page, '道路桥梁').click()
  await expect(form.getByText('已选择专业：道路桥梁')).toBeVisible()
  await form.getByPlaceholder('请输入文件编号').fill('CJJ 45-2015')
  await form.getByPlaceholder('请选择实施时间').click()
  // Confirms the date the picker opens on; since that isn't fixed here, only the format is checked
  // afterwards.
  await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请选择实施时间')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
  await form.getByPlaceholder('请输入选择文件权重').click()
  await page.locator('.upload__kind', { hasText: '行业标准' }).click()
  await expect(form.getByPlaceholder('请输入选择文件权重')).toHaveValue('行业标准')

  // The cover uploads at once.
  await form.locator('.van-uploader__input').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG })
  // The preview has to come first: with no file chosen there is no mask either, and the next check
  // would pass at once. Vant shows the mask while a file is uploading or has failed, so none left
  // means the cover is done.
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)

  // The document comes through the picker page, which opens the phone's chooser for Word and PDF.
  await form.getByRole('button', { name: '选择文件' }).click()
  const picker = page.frameLocator('iframe[title="[文件管理器]"]')
  // Waiting for the chooser begins together with the click; started after it, the wait could miss
  // the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), picker.getByRole('button', { name: '打开文件管理器' }).click()])
  expect(chooser.isMultiple()).toBe(false)
  await chooser.setFiles({ name: 'CJJ45-2015.pdf', mimeType: 'application/pdf', buffer: PDF })
  // The picker's frame disappears once it has handed over the file, and the form is in use again.
  await expect(page.locator('iframe[title="[文件管理器]"]')).toHaveCount(0)
  await expect(form.locator('.upload__file')).toHaveText(/CJJ45-2015\.pdf\s*上传成功/)

  // A second choice must be refused while the first document is attached.
  await form.getByRole('button', { name: '选择文件' }).click()
  await expect(toast(page, '最多只能选择一个文件')).toBeVisible()

  await form.getByRole('button', { name: '提交' }).click()
  // The file's own row also reads 上传成功, so the search is limited to toasts.
  await expect(toast(page, '上传成功')).toBeVisible()
  await expectRoute(page, 'pages/index/index')

  // "我的上传" lists it.
  await page.locator('nav.zgf-tabbar').getByRole('tab', { name: '我的' }).click()
  await expectRoute(page, 'pages/my/my')
  await topScreen(page).getByText('我的上传', { exact: true }).click()
  await expectRoute(page, 'pages/my/myUpload')
  await expect(topScreen(page).getByText(title)).toBeVisible()
  expect(errors).toEqual([])
})
