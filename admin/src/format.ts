/** Cents as yuan with two decimals: 12345 -> "¥123.45". */
export const yuan = (cents: number | null | undefined): string => `¥${((Number(cents) || 0) / 100).toFixed(2)}`

/** Gold cents as coins: 3000 -> "30.00". */
export const coins = (cents: number | null | undefined): string => ((Number(cents) || 0) / 100).toFixed(2)

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as China time, "2025-03-01 08:30". */
export function dateTime(seconds: number | null | undefined): string {
  // Zero is treated like null and undefined, so a time never set shows a dash instead of a date in
  // 1970.
  if (!seconds) return '—'
  // The eight hours are added by hand and the parts read back with the UTC getters, so the
  // browser's own time zone never matters: 1740789000 is 00:30 UTC and comes out as 08:30. Local
  // getters here would shift the time twice.
  const d = new Date((Number(seconds) + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/**
 * Number keys are stored as strings, so a numeric status finds its label too, -2 included; an
 * unlisted code gives undefined despite the declared type.
 */
export const ORDER_STATUS: Record<string, string> = { '-2': '已关闭', 0: '待付款', 1: '待发货', 2: '已发货', 3: '待评价', 4: '已完成' }
export const REVIEW_STATE: Record<string, string> = { wait: '待审核', pass: '已通过', deny: '已拒绝' }
export const WITHDRAW_STATE: Record<string, string> = { wait: '待审核', pass: '已通过', deny: '已驳回' }
export const ROLE_NAMES: Record<string, string> = { admin: '管理员', reviewer: '审核员', finance: '财务', shop: '商城运营' }
export const BANNER_PLACES: Record<string, string> = { 10: '首页顶部轮播', 20: '首页中部轮播', 30: '商城首页轮播' }
export const VISIBILITY: Record<string, string> = { visible: '显示中', hidden: '已隐藏' }
export const DOCUMENT_STATE: Record<string, string> = { ...VISIBILITY, unreviewed: '待审阅' }
