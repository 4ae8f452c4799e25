import { areaList } from '@vant/area-data'

/** One row of the region table: a province (type 0) or a city (type 1, under `parent_code`). */
export interface Region {
  code: string
  name: string
  type: number
  parent_code: string
}

export interface CityNode {
  code: string
  name: string
}

export interface ProvinceNode extends CityNode {
  children: CityNode[]
}

let table: Region[] | undefined

/**
 * Provinces and their cities with six-digit codes, provinces first, each list in code order.
 * The marketplace checks city codes against the same data.
 */
export function regionTable(): readonly Region[] {
  table ??= [
    ...Object.entries(areaList.province_list).map(([code, name]) => ({
      code,
      name,
      type: 0,
      parent_code: '',
    })),
    ...Object.entries(areaList.city_list).map(([code, name]) => ({
      code,
      name,
      type: 1,
      parent_code: code.slice(0, 2) + '0000',
    })),
  ]
  return table
}

/**
 * Provinces in table order, each with its cities in table order. Other kinds of row, and cities
 * whose province has not come before them, are left out.
 */
export function buildRegionTree(rows: readonly Region[]): ProvinceNode[] {
  const tree: ProvinceNode[] = []
  const byCode = new Map<string, ProvinceNode>()
  for (const row of rows) {
    if (row.type === 0) {
      const node = { code: row.code, name: row.name, children: [] }
      tree.push(node)
      byCode.set(row.code, node)
    } else if (row.type === 1) {
      byCode.get(row.parent_code)?.children.push({ code: row.code, name: row.name })
    }
  }
  return tree
}

const MUNICIPALITIES = new Set(['北京市', '上海市', '天津市', '重庆市'])

/** 北京市, 上海市, 天津市 and 重庆市: a province that is one city. */
export function isMunicipality(provinceName: string): boolean {
  return MUNICIPALITIES.has(provinceName)
}

/** How a play demand names its city: a municipality by itself, else province and city. */
export function playCityName(province: string, city: string): string {
  return isMunicipality(province) ? province : province + city
}

/** A completed choice of the city picker; null when the choice was cleared. */
export type CityChoice = { province: CityNode; city: CityNode } | null

/** The province and city of a city code in the tree, or undefined. */
export function findCity(
  tree: readonly ProvinceNode[],
  code: string,
): { province: ProvinceNode; city: CityNode } | undefined {
  for (const province of tree) {
    const city = province.children.find((c) => c.code === code)
    if (city) return { province, city }
  }
  return undefined
}
