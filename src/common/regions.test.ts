/*
 * Checks the province and city tree on handmade rows, then on the table built from the bundled
 * area data, and last the city name a play demand uses. Rows pass through buildRegionTree, and
 * findCity searches the resulting tree by city code.
 */
import { describe, expect, it } from 'vitest'
import { buildRegionTree, findCity, playCityName, regionTable, type Region } from './regions'

const row = (code: string, name: string, type: number, parent_code = ''): Region => ({
  code,
  name,
  type,
  parent_code,
})

describe('buildRegionTree', () => {
  it('hangs cities under provinces that came before them, in table order', () => {
    // 青岛市 comes before its province, 370101 has type 2 and 990000 has no row, so these are left
    // out. 淄博市 still lands under 山东省 after 北京市, since parents are looked up by code.
    const tree = buildRegionTree([
      row('370200', '青岛市', 1, '370000'),
      row('370000', '山东省', 0),
      row('370100', '济南市', 1, '370000'),
      row('370101', '市辖区', 2, '370100'),
      row('110000', '北京市', 0),
      row('370300', '淄博市', 1, '370000'),
      row('999900', '无主市', 1, '990000'),
    ])
    expect(tree).toEqual([
      {
        code: '370000',
        name: '山东省',
        children: [
          { code: '370100', name: '济南市' },
          { code: '370300', name: '淄博市' },
        ],
      },
      { code: '110000', name: '北京市', children: [] },
    ])
  })

  it('gives every province of the bundled table its cities, with the codes places derive', () => {
    const tree = buildRegionTree(regionTable())
    expect(tree.length).toBe(34)
    expect(tree.every((p) => p.children.length > 0)).toBe(true)
    // A place's city code is its area code cut to four digits: 110105 -> 110100.
    expect(findCity(tree, '110100')?.province.name).toBe('北京市')
    // The province returned is the whole tree node including its children, hence the partial
    // match.
    expect(findCity(tree, '370100')).toEqual({
      province: expect.objectContaining({ code: '370000', name: '山东省' }),
      city: { code: '370100', name: '济南市' },
    })
  })
})

describe('playCityName', () => {
  it.each([
    ['北京市', '北京市', '北京市'],
    ['上海市', '上海市', '上海市'],
    ['天津市', '天津市', '天津市'],
    ['重庆市', '县', '重庆市'],
    ['山东省', '济南市', '山东省济南市'],
    ['广西壮族自治区', '桂林市', '广西壮族自治区桂林市'],
  ])('names %s %s as %s', (province, city, name) => {
    expect(playCityName(province, city)).toBe(name)
  })
})
