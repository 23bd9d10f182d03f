/** A province, city or district of the region data; `children` is filled in by getAreaData. */
export interface RegionEntry {
  label: string
  value: number | string
  children?: RegionEntry[]
  [key: string]: unknown
}

/** The `data` of the region answer: three parallel lists. */
export interface RegionData {
  provinceData: RegionEntry[]
  cityData: RegionEntry[][]
  areaData: RegionEntry[][][]
}

const KB = 1024
const MB = 1024 * 1024

/** Size text of a file: "512B", "1.5KB", "3.07M" (cut down to two decimals, never rounded up). */
export function countFileWeigh(bytes: number | string | null | undefined): string {
  const n = Number(bytes) || 0
  if (n < KB) return `${n}B`
  if (n < MB) return `${Math.floor((n / KB) * 100) / 100}KB`
  return `${Math.floor((n / KB / KB) * 100) / 100}M`
}

/**
 * Turns the three parallel region lists into one tree, extending the answer's own records.
 * A province or city without a list of its own gets an empty one, so pickers never meet a hole.
 */
export function getAreaData(data: RegionData): RegionEntry[] {
  const provinces = data.provinceData ?? []
  provinces.forEach((province, i) => {
    const cities = data.cityData?.[i] ?? []
    province.children = cities
    cities.forEach((city, j) => {
      city.children = data.areaData?.[i]?.[j] ?? []
    })
  })
  return provinces
}
