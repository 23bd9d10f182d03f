import { wxRequest } from '@/utils/request'
import type { Id } from '@/api/types'

// Writing reviews is the shop's own addition beside the endpoint catalogue, so it lives apart from its groups.

/** A review of a received order: score 1 to 5, text and stored picture paths. */
export function addGoodsComment(fields: { order_id: Id; level: number; content: string; images: string[] }) {
  return wxRequest(fields, 'addons/shopro/goods_comment/add', 'POST')
}
