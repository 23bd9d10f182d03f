import { getDetaiById, getSonCommunity } from '@/api/sqApi'
import type { CommentRecord, ForumDetail, Id, PostDraft } from '@/api/types'
import { baseURL } from '@/app/config'
import { uploadedPaths, type UploadPicture } from '@/components/uploadPicture'
import { listOf } from '@/utils/lists'
import { isOk } from '@/utils/request'

/**
 * The text of a record's rich-text body, for lists that show it plain: paragraphs and line
 * breaks become line breaks (shown where the list keeps them), other white space one space.
 */
export function plainText(html: string | null | undefined): string {
  if (!html) return ''
  // An inert document: nothing in it loads or runs.
  const doc = new DOMParser().parseFromString(String(html), 'text/html')
  for (const el of doc.body.querySelectorAll('br')) el.replaceWith('\n')
  for (const el of doc.body.querySelectorAll('p, div, li, h1, h2, h3, h4, h5, h6, tr')) el.after('\n')
  return (doc.body.textContent ?? '')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('\n')
}

/**
 * What a user typed in a plain text field, as the rich text a post is stored in: `<`, `>` and
 * `&` stay characters (never markup), line breaks stay line breaks.
 */
export function typedTextHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n?|\n/g, '<br>')
}

/**
 * A record with its top-level comments, each with its first page of replies; the replies are
 * asked for one after another. Null when any answer is not a success.
 */
export async function loadForumDetail(forumId: Id): Promise<ForumDetail | null> {
  const res = await getDetaiById({ forum_id: forumId })
  if (!isOk(res) || !res.data) return null
  const detail = res.data
  for (const comment of listOf<CommentRecord>(detail.comment_list?.list)) {
    const sons = await getSonCommunity({ comment_id: comment.comment_id, page_index: 1 })
    if (!isOk(sons)) return null
    comment.children = listOf<CommentRecord>(sons.data?.list).slice(0, 10)
  }
  return detail
}

/** Scheme and host of a service address: upload paths are relative to the host, not to the base URL. */
export function serviceOrigin(base: string): string {
  try {
    return new URL(base).origin
  } catch {
    return base.replace(/\/+$/, '')
  }
}

/** Stored picture paths follow this to make their full address. */
export const uploadHttpUrl = serviceOrigin(baseURL)

/** Restored pictures first (back to their paths), then the finished uploads of this visit. */
export function composeImages(restored: readonly { url: string }[], uploader: readonly UploadPicture[]): string {
  const paths = restored.map((p) => (p.url.startsWith(uploadHttpUrl) ? p.url.slice(uploadHttpUrl.length) : p.url))
  return [...paths, ...uploadedPaths(uploader)].join(',')
}

/** The first check a publication fails, or '' when it may be sent. */
/** The longest title the service takes. */
export const TITLE_MAX = 100

export function publishRefusal(form: PostDraft, isQuestion: boolean): string {
  if (!form.images) return '请输入选择图片'
  if (!form.title) return '请输入标题'
  if (!form.content) return '请输入内容'
  if (isQuestion && !(Number(form.gold) > 0)) return '请设置悬赏金币'
  return ''
}

export function emptyDraft(): PostDraft {
  return { title: '', content: '', images: '', gold: 0 }
}
