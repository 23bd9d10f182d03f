/*
 * Declares the body schemas of the circle routes, sharing field definitions so that an id or
 * keyword is checked alike on each form that has it.
 */
import { Field, form, PAGE_FIELDS } from '../../lib/schema.ts'
import { LIMITS } from './rules.ts'

const keyword = Field.words(200, '关键词')
const wordNum = Field.text(12, '字数')
const forumId = Field.id('帖子编号', '帖子不存在')
const commentId = Field.id('评论编号', '评论不存在')
export const ListForm = form({ ...PAGE_FIELDS, keyword, label: Field.choice(['chat', 'info'], '话题', { fallback: 'chat', message: '话题不正确' }), word_num: wordNum })
export const QuestionListForm = form({ ...PAGE_FIELDS, keyword, word_num: wordNum })
export const ForumForm = form({ forum_id: forumId })
export const CommentIdForm = form({ comment_id: commentId })
export const SubCommentForm = form({ comment_id: commentId, ...PAGE_FIELDS })
/**
 * The text bounds here are wider than those in rules.ts, which measures again after trimming:
 * 20,000 against 1,000 for a comment. A null comment_id means a comment on the post itself.
 */
export const CommentForm = form({ forum_id: forumId, content: Field.text(20_000, '评论内容'), comment_id: Field.id('评论编号') })
export const PublishForm = form({
  title: Field.text(1000, '标题'),
  content: Field.text(50_000, '内容'),
  images: Field.text(5000, '图片'),
  gold: Field.coins('悬赏金币', LIMITS.reward, '悬赏金币需为0到9999的整数'),
})
export const MineForm = form({ type: Field.choice(['article', 'question'], '类型', { fallback: 'article', message: '类型不正确' }), ...PAGE_FIELDS })
