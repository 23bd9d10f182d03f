export type ZoomDirection = 'in' | 'out'

export const MIN_SCALE = 0.5
export const MAX_SCALE = 4
/** Stops of the zoom buttons. */
const STOPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 2.5, 3, 4]

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale))
}

/** The next stop above (or below) the current scale, which may lie between stops after a pinch. */
export function nextZoom(current: number, direction: ZoomDirection): number {
  const eps = 0.001
  const next = direction === 'in'
    ? STOPS.find((s) => s > current + eps)
    : [...STOPS].reverse().find((s) => s < current - eps)
  return clampScale(next ?? current)
}
