import type { FieldRule } from 'vant'
import type { Id } from '@/api/types'
import type { RegionEntry } from '@/utils/common'
import { uploadedPaths, type UploadPicture } from '@/components/uploadPicture'
import type { ServiceAnswer } from '@/utils/request'
import { isOk } from '@/utils/request'

/** The form the rules check; every field is text. */
export interface UploadForm {
  title: string
  territory: string
  major: string
  fileNumber: string
  implementTime: string
  fileWeight: string
}

export function emptyUploadForm(): UploadForm {
  return { title: '', territory: '', major: '', fileNumber: '', implementTime: '', fileWeight: '' }
}

/** Each field is required; checked in this order. */
const FORM_RULES: ReadonlyArray<{ field: keyof UploadForm; message: string }> = [
  { field: 'title', message: '请输入标题' },
  { field: 'territory', message: '请选择领域' },
  { field: 'major', message: '请选择专业' },
  { field: 'fileNumber', message: '请输入文件编号' },
  { field: 'implementTime', message: '请选择实施时间' },
  { field: 'fileWeight', message: '请选择文件权重' },
]

/** The toolkit form's rules of one field: tested on change, on leaving it and on submit. */
export function fieldRules(field: keyof UploadForm): FieldRule[] {
  return FORM_RULES.filter((r) => r.field === field).map((r) => ({
    required: true,
    message: r.message,
    trigger: ['onChange', 'onBlur', 'onSubmit'],
  }))
}

export interface FormError {
  field: keyof UploadForm
  message: string
}

export function formErrors(form: UploadForm): FormError[] {
  return FORM_RULES.filter((r) => String(form[r.field] ?? '').trim() === '')
}

// ---- fields and majors, several each ------------------------------------------------------------

/** An entry of the field or major sheet. */
export interface SheetEntry {
  id: Id
  text: string
  pid?: Id
}

/** `list` with `value` added at its end unless it is there already (`sep` joins the items). */
export function appendOnce(list: string, value: Id, sep: string): string {
  const items = list === '' ? [] : list.split(sep)
  const item = String(value)
  return items.includes(item) ? list : [...items, item].join(sep)
}

export interface FieldChoice {
  isChecked: boolean
  industry_ids: string
  isCheckedTxt: string
  btnShow: boolean
}

export function chooseField(state: FieldChoice, entry: SheetEntry): FieldChoice {
  if (!state.isChecked) {
    return { isChecked: true, industry_ids: String(entry.id), isCheckedTxt: entry.text, btnShow: false }
  }
  const industry_ids = appendOnce(state.industry_ids, entry.id, ',')
  return {
    isChecked: true,
    industry_ids,
    isCheckedTxt: appendOnce(state.isCheckedTxt, entry.text, '、'),
    btnShow: state.btnShow || industry_ids.split(',').length >= 2,
  }
}

export interface MajorChoice {
  majorsChosen: boolean
  major_ids: string
  majorsChosenText: string
}

export function chooseMajor(state: MajorChoice, entry: SheetEntry): MajorChoice {
  return {
    majorsChosen: true,
    major_ids: appendOnce(state.major_ids, entry.id, ','),
    majorsChosenText: appendOnce(state.majorsChosenText, entry.text, '、'),
  }
}

// ---- kinds and regions --------------------------------------------------------------------------

export interface KindEntry {
  id: number
  con: string
  isCurrent: boolean
}

/** The kind that needs a region. */
export const LOCAL_KIND = 2

export function initialKinds(): KindEntry[] {
  return [
    { id: 1, con: '国家标准', isCurrent: true },
    { id: 2, con: '地方标准', isCurrent: false },
    { id: 3, con: '行业标准', isCurrent: false },
    { id: 4, con: '团体标准', isCurrent: false },
  ]
}

export function markKind(kinds: readonly KindEntry[], id: number): KindEntry[] {
  return kinds.map((k) => ({ ...k, isCurrent: k.id === id }))
}

/** The kind's name with the province and the city of a confirmed region appended. */
export function withRegion(fileWeight: string, province: RegionEntry, city: RegionEntry): string {
  return `${fileWeight}-${province.label}-${city.label}`
}

/** Years the date picker offers: this year and the five following. */
export function yearRange(now: Date): { startYear: number; endYear: number } {
  const startYear = now.getFullYear()
  return { startYear, endYear: startYear + 5 }
}

// ---- uploads and submitting ---------------------------------------------------------------------

/** The stored path of a finished upload, or null: a refused or unreadable answer is no upload. */
export function uploadedPath(answer: ServiceAnswer<{ url: string } | null> | null): string | null {
  const url = isOk(answer) ? answer.data?.url : undefined
  return typeof url === 'string' && url !== '' ? url : null
}

export interface UploadedFile {
  fileName: string
  status: 1
}

export type SubmitCheck =
  | { ok: true; image: string }
  | { ok: false; step: 'form'; errors: FormError[] }
  | { ok: false; step: 'image' | 'file'; message: string }

/** What stops a submit, in order: the form rules, a finished cover picture, the document file. */
export function submitCheck(form: UploadForm, pictures: readonly UploadPicture[], fileList: readonly UploadedFile[]): SubmitCheck {
  const errors = formErrors(form)
  if (errors.length) return { ok: false, step: 'form', errors }
  const image = uploadedPaths(pictures)[0]
  if (!image) return { ok: false, step: 'image', message: '请上传文件图片' }
  if (fileList.length === 0) return { ok: false, step: 'file', message: '请上传文件' }
  return { ok: true, image }
}
