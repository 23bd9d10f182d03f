import type { Id } from '@/api/types'
import type { RegionEntry } from '@/utils/common'

interface Place {
  label: string
  value: number | string
  children?: unknown
}

/**
 * The selected majors as a comma list in the order they were selected: a newly selected id goes
 * at the end, a deselected one leaves and the rest keep their order.
 */
export function nextMajorIds(current: string, id: Id, selected: boolean): string {
  const ids = current.split(',').filter((s) => s !== '')
  const key = String(id)
  const rest = ids.filter((s) => s !== key)
  return (selected ? [...rest, key] : rest).join(',')
}

/** Provinces with their cities as children (no districts): the tree of a province-and-city picker. */
export function regionTree(data: { provinceData?: Place[]; cityData?: Place[][] }): RegionEntry[] {
  return (data.provinceData ?? []).map((province, i) => ({
    ...province,
    children: (data.cityData?.[i] ?? []).map(({ children: _districts, ...city }) => city),
  }))
}
