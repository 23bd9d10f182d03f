/*
 * Holds one post's or question's detail with its comments, and the draft of a comment or reply to
 * it. Loading stores the id from the query and fetches the detail; sending and later shows fetch
 * it again through the same function, which also recomputes the best-answer flag. Picking a
 * comment to reply to fills the shared `params` that sending reads, so it has to come before the
 * send.
 */
import { listOf } from '@/utils/lists'
import { computed, reactive, ref } from 'vue'
import { showToast } from '@/app/feedback'
import { addDetailCommunity } from '@/api/sqApi'
import type { CommentRecord, ForumDetail, Id } from '@/api/types'
import { useAction } from './useAction'
import { useNavigation } from './useNavigation'
import { useScreen } from './useScreen'
import { getToken } from '@/utils/auth'
import { loadForumDetail } from '@/utils/circle'
import { queryText } from '@/utils/queryText'
import { isOk } from '@/utils/request'

/**
 * The state and handlers of the post and question detail screens; called from the screen's own
 * set-up so its load follows the screen.
 */
export function useForumDetail() {
  const data = ref<Partial<ForumDetail>>({})
  const params = reactive({ forum_id: '' as Id, content: '', comment_id: '' as Id })
  const replyPaging = reactive({ comment_id: '' as Id, page_index: 1, page_size: 10 })
  const isSon = ref(false)
  const replyUser = ref('')
  const type = ref<1 | 2>(1)
  const hasBestAnswer = ref(false)
  const comments = computed<CommentRecord[]>(() => listOf(data.value.comment_list?.list))

  const nav = useNavigation()
  // Turns true only once a detail has arrived, so a show before that, or after the login redirect,
  // requests nothing.
  let loaded = false
  useScreen({
    onLoad: (query) => {
      if (!getToken()) {
        void nav.reLaunch('/pages/login/index')
        return
      }
      params.forum_id = queryText(query.id)
      return getDetail()
    },
    // Back from choosing the best answer shows its mark.
    onShow: () => {
      if (loaded) return getDetail()
    },
  })

  async function getDetail() {
    const detail = await loadForumDetail(params.forum_id)
    // No detail leaves the previous one and its flag in place.
    if (!detail) return
    loaded = true
    data.value = detail
    hasBestAnswer.value = listOf(detail.comment_list?.list).some((c) => c.is_best === 1)
  }

  function replyTo(item: CommentRecord) {
    isSon.value = true
    replyUser.value = `回复${item.from?.nickname ?? ''}的评论`
    params.comment_id = item.comment_id
    // Sending reads the id in `params`; this copy is for paging that comment's replies.
    replyPaging.comment_id = item.comment_id
    type.value = 2
  }

  const send = useAction(async () => {
    // Only the check trims: "  " is refused, while " hi " is sent with its spaces.
    if (!params.content.trim()) {
      showToast({ title: '请输入评论内容', icon: 'error' })
      return
    }
    const res = await addDetailCommunity({ forum_id: params.forum_id, content: params.content, comment_id: params.comment_id })
    // A refused comment on the post keeps its text; a reply is cleared whatever the answer.
    if (type.value === 1) {
      if (!isOk(res)) return res
      showToast({ title: '评论成功', icon: 'success' })
    }
    params.content = ''
    await getDetail()
  })

  function chooseBest(item: CommentRecord) {
    if (hasBestAnswer.value) {
      showToast({ title: '已有最佳答案', icon: 'error' })
      return
    }
    // The loaded detail's id wins over the one from the query, which serves until a detail is
    // there.
    const forumId = String(data.value.forum?.forum_id ?? params.forum_id)
    void nav.navigateTo(`/pages/sq/settingBest?commmid=${encodeURIComponent(String(item.comment_id))}&detailId=${encodeURIComponent(forumId)}`)
  }

  return { data, params, replyPaging, isSon, replyUser, type, hasBestAnswer, comments, getDetail, replyTo, send, chooseBest }
}

export type ForumDetailScreen = ReturnType<typeof useForumDetail>
