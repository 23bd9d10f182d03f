/** Vant's text sizes as multiples of the root size (its defaults at 3.5 px: 10, 12, 14, 16 px). */
const VANT_SCALE: Record<string, number> = {
  '--van-font-size-xs': 10 / 3.5,
  '--van-font-size-sm': 12 / 3.5,
  '--van-font-size-md': 4,
  '--van-font-size-lg': 16 / 3.5,
}

function px(n: number): string {
  return `${Math.round(n * 1000) / 1000}px`
}

/** CSS variables for a root text size in px: --fs and Vant's own sizes derived from it. */
export function fontVars(rootPx: number): Record<string, string> {
  const vars: Record<string, string> = { '--fs': px(rootPx) }
  for (const [name, k] of Object.entries(VANT_SCALE)) vars[name] = px(rootPx * k)
  return vars
}

/** Vant's own defaults, for the screens that keep the toolkit's size. */
export const TOOLKIT_FONT_VARS: Record<string, string> = {
  '--van-font-size-xs': '10px',
  '--van-font-size-sm': '12px',
  '--van-font-size-md': '14px',
  '--van-font-size-lg': '16px',
}
