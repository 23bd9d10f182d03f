import { areaList } from '@vant/area-data'

export interface RegionEntry {
  label: string
  value: string
}

/** Provinces; cities per province at the same position; districts per city at the same positions. */
export interface RegionData {
  provinceData: RegionEntry[]
  cityData: RegionEntry[][]
  areaData: RegionEntry[][][]
}

const entries = (list: Record<string, string>): RegionEntry[] =>
  Object.keys(list)
    .sort()
    .map((value) => ({ label: list[value], value }))

function build(): RegionData {
  const provinces = entries(areaList.province_list)
  const cities = entries(areaList.city_list)
  const districts = entries(areaList.county_list)
  // Codes nest by prefix: two digits name the province, four the city.
  const citiesOf = (p: RegionEntry) => cities.filter((c) => c.value.slice(0, 2) === p.value.slice(0, 2))
  const districtsOf = (c: RegionEntry) => districts.filter((d) => d.value.slice(0, 4) === c.value.slice(0, 4))
  const cityData = provinces.map(citiesOf)
  return {
    provinceData: provinces,
    cityData,
    areaData: cityData.map((cs) => cs.map(districtsOf)),
  }
}

let cached: { data: RegionData; json: string } | null = null

/** The region tree, built once per process. */
export function regionData(): RegionData {
  cached ??= (() => {
    const data = build()
    return { data, json: JSON.stringify(data) }
  })()
  return cached.data
}

/** The tree already serialised, for the answer that sends all of it. */
export function regionJson(): string {
  regionData()
  return cached!.json
}

export const provinceName = (code: string): string | undefined => areaList.province_list[code]
export const cityName = (code: string): string | undefined => areaList.city_list[code]
export const districtName = (code: string): string | undefined => areaList.county_list[code]

/** The province a city or district code belongs to. */
export const provinceOf = (code: string): string => `${code.slice(0, 2)}0000`
export const cityOf = (districtCode: string): string => `${districtCode.slice(0, 4)}00`

/** "浙江省-杭州市" for a document's region, empty when it has none. */
export function regionText(province: string, city: string): string {
  return [province && provinceName(province), city && cityName(city)].filter(Boolean).join('-')
}
