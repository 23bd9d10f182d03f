/*
 * Exercises the upload rules as plain functions, with no screen and no service behind them. One
 * complete form and three pictures (finished, uploading, refused) serve as fixtures, and the cases
 * spread them into variants that differ from a passing submission in a few places. The other
 * groups feed the result of one call into the next or compare tables of inputs with exact results,
 * so they also pin down the separators and the order of joined lists.
 */
import { describe, expect, it } from 'vitest'
import {
  appendOnce,
  chooseField,
  chooseMajor,
  emptyUploadForm,
  formErrors,
  markKind,
  initialKinds,
  submitCheck,
  uploadedPath,
  withRegion,
  yearRange,
  type FieldChoice,
  type UploadForm,
  type UploadedFile,
} from '@/utils/uploadRules'
import type { UploadPicture } from '@/components/uploadPicture'

const filled: UploadForm = {
  title: 'GB 50010 混凝土结构设计规范',
  territory: '建筑工程',
  major: '结构工程',
  fileNumber: 'GB 50010-2010',
  implementTime: '2026-05-01',
  fileWeight: '国家标准',
}

/**
 * Overrides are spread last and therefore win. The merge is shallow: an `answer` in `over`
 * replaces the whole default answer, so it has to bring its own code, message and data.
 */
const picture = (over: Partial<UploadPicture>): UploadPicture => ({
  url: 'blob:1',
  status: 'done',
  progress: 100,
  answer: { code: 1, msg: '上传成功', data: { url: '/uploads/cover.png' } },
  ...over,
})

const finished = picture({})
const stillUploading = picture({ status: 'uploading', progress: 99, answer: null })
const refused = picture({ status: 'failed', progress: 0, answer: { code: 0, msg: '不支持的文件类型', data: null } })
const oneFile: UploadedFile[] = [{ fileName: 'a.pdf', status: 1 }]

describe('submit checks, in their order', () => {
  // The row without a major also lacks picture and file, yet expects only the major's message: a
  // failing form ends the check before the later steps are looked at.
  it.each([
    ['an empty form', emptyUploadForm(), [finished], oneFile, ['请输入标题', '请选择领域', '请选择专业', '请输入文件编号', '请选择实施时间', '请选择文件权重']],
    ['a form without a major', { ...filled, major: '' }, [], [], ['请选择专业']],
    ['a title of blanks', { ...filled, title: '   ' }, [finished], oneFile, ['请输入标题']],
    ['no picture', filled, [], oneFile, ['请上传文件图片']],
    ['a picture still uploading', filled, [stillUploading], oneFile, ['请上传文件图片']],
    ['a refused picture', filled, [refused], oneFile, ['请上传文件图片']],
    ['no file, no picture', filled, [], [], ['请上传文件图片']],
    ['no file', filled, [finished], [], ['请上传文件']],
  ] as const)('%s stops with %j', (_case, form, pictures, files, messages) => {
    const check = submitCheck(form, pictures, files)
    expect(check.ok).toBe(false)
    // Narrows the result type for the lines below; the assertion above has already failed if the
    // check passed.
    if (check.ok) return
    // The form step reports a list of errors, the later steps a single message. Both become an
    // array so that one table column can describe them.
    const got = check.step === 'form' ? check.errors.map((e) => e.message) : [check.message]
    expect(got).toEqual(messages)
  })

  it('passes a complete form with the first finished picture as the cover', () => {
    // Has its own address so the expectation can tell list positions apart: the uploading picture
    // is skipped, and second.png wins over the cover.png that follows it.
    const second = picture({ answer: { code: 1, msg: '', data: { url: '/uploads/second.png' } } })
    expect(submitCheck(filled, [stillUploading, second, finished], oneFile)).toEqual({ ok: true, image: '/uploads/second.png' })
  })

  it('names the failing fields in the form order', () => {
    expect(formErrors({ ...filled, fileWeight: '', title: '' }).map((e) => e.field)).toEqual(['title', 'fileWeight'])
  })
})

describe('fields and majors, several, each once', () => {
  const A = { id: 1, text: '建筑工程' }
  const B = { id: 2, text: '市政工程' }
  const none: FieldChoice = { isChecked: false, industry_ids: '', isCheckedTxt: '', btnShow: false }

  it('A, B and A again keep A and B once each, in the order of first choice, and show the reset', () => {
    // Keeps each intermediate state, not just the last one. `none` stands in as the previous state
    // for the first step, while the accumulator is still empty.
    const steps = [A, B, A].reduce<FieldChoice[]>((acc, e) => [...acc, chooseField(acc[acc.length - 1] ?? none, e)], [])
    expect(steps.map((s) => [s.industry_ids, s.isCheckedTxt, s.btnShow])).toEqual([
      ['1', '建筑工程', false],
      ['1,2', '建筑工程、市政工程', true],
      ['1,2', '建筑工程、市政工程', true],
    ])
  })

  it('after a reset the next field starts the lists again and the reset button stays', () => {
    // Both lists are empty but the button flag is still true. Choosing B must give '2' without a
    // leading comma and must not turn the flag off again.
    const afterReset: FieldChoice = { isChecked: true, industry_ids: '', isCheckedTxt: '', btnShow: true }
    expect(chooseField(afterReset, B)).toEqual({ isChecked: true, industry_ids: '2', isCheckedTxt: '市政工程', btnShow: true })
  })

  it('majors of several fields add up, each once', () => {
    const first = chooseMajor({ majorsChosen: false, major_ids: '', majorsChosenText: '' }, { id: 11, text: '结构工程' })
    const second = chooseMajor(first, { id: 21, text: '道路桥梁' })
    expect(chooseMajor(second, { id: 11, text: '结构工程' })).toEqual({ majorsChosen: true, major_ids: '11,21', majorsChosenText: '结构工程、道路桥梁' })
  })

  // Entries are compared whole: 3 is appended to '13' although the text contains a 3. A number and
  // its string form count as equal, so '3' stays '3'.
  it.each([
    ['', 3, ',', '3'],
    ['3', '3', ',', '3'],
    ['13', 3, ',', '13,3'],
    ['3,13', 13, ',', '3,13'],
    ['给水', '排水', '、', '给水、排水'],
  ])('appendOnce(%j, %j) is %j', (list, value, sep, expected) => {
    expect(appendOnce(list, value, sep)).toBe(expected)
  })
})

describe('kinds, regions and years', () => {
  it('marks exactly the chosen kind', () => {
    expect(markKind(initialKinds(), 3).filter((k) => k.isCurrent).map((k) => k.con)).toEqual(['行业标准'])
  })

  it('appends the province and the city to the kind name', () => {
    expect(withRegion('地方标准', { label: '浙江省', value: '330000' }, { label: '杭州市', value: '330100' })).toBe('地方标准-浙江省-杭州市')
  })

  // Months count from zero, so 11 is December. These are local times, and the last minute of 2030
  // still yields 2030 to 2035.
  it.each([
    [new Date(2024, 0, 1), 2024, 2029],
    [new Date(2030, 11, 31, 23, 59), 2030, 2035],
  ])('on %s the years run from %i to %i', (now, startYear, endYear) => {
    expect(yearRange(now)).toEqual({ startYear, endYear })
  })
})

describe('a document upload counts only when the service stored it', () => {
  // The code inside the body decides, not the HTTP status, and a code of 1 without data still
  // gives null.
  it.each([
    ['stored', { code: 1, msg: '上传成功', data: { url: '/uploads/a.pdf' } }, '/uploads/a.pdf'],
    ['refused with a 200 answer', { code: 0, msg: '不支持的文件类型', data: null }, null],
    ['success without an address', { code: 1, msg: '', data: null }, null],
    ['an error page', { code: 500, msg: '服务异常', data: null }, null],
    ['no answer', null, null],
  ] as const)('%s', (_case, answer, path) => {
    expect(uploadedPath(answer)).toBe(path)
  })
})
