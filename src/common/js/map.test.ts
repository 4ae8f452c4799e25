/*
 * Builds links to Baidu, AMap and Apple maps and checks how openMapApp picks between them. The
 * link tests compare strings. The openMapApp tests first set up the fake platform (installed apps,
 * openable schemes, answers to the choice sheet), then read back the sheets, toasts, alerts and
 * opened links it recorded.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { amapLink, appleMapLink, baiduMapLink, openMapApp } from './map'

/**
 * The ampersand would end the query value early if left raw; the spaces and Chinese characters
 * have to survive encoding too.
 */
const NAME = 'Hotel A & B 大厦'

/** The query values of a link, decoded: a name reaches the map app whole or not at all. */
function values(link: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(link.slice(link.indexOf('?') + 1)))
}

describe('map links', () => {
  it.each([
    ['baidu', baiduMapLink(36.65, 117.12, NAME), 'baidumap://map/marker?', 'title'],
    ['amap android', amapLink('android', 36.65, 117.12, NAME), 'androidamap://viewMap?', 'poiname'],
    ['amap ios', amapLink('ios', 36.65, 117.12, NAME), 'iosamap://viewMap?', 'poiname'],
    ['apple', appleMapLink(36.65, 117.12, NAME), 'https://maps.apple.com/?', 'q'],
  ])('%s carries the name as one value', (_, link, start, field) => {
    expect(link.startsWith(start)).toBe(true)
    expect(values(link)[field]).toBe(NAME)
    // URLSearchParams accepts a raw space, so the decoded comparison above would not notice one
    // left unencoded.
    expect(link).not.toContain(' ')
  })

  it('builds the queries in the order the apps expect', () => {
    // The longitude is text here: numbers and numeric strings must give the same link. The comma
    // between the coordinates stays unencoded.
    expect(baiduMapLink(36.65, '117.12', 'A B')).toBe(
      'baidumap://map/marker?location=36.65,117.12&title=A%20B&src=Mirtavo',
    )
    expect(amapLink('android', 36.65, 117.12, 'A&B')).toBe(
      'androidamap://viewMap?sourceApplication=Mirtavo&poiname=A%26B&lat=36.65&lon=117.12&dev=0',
    )
    expect(appleMapLink(36.65, 117.12, 'A&B')).toBe(
      'https://maps.apple.com/?q=A%26B&ll=36.65,117.12',
    )
  })
})

describe('openMapApp', () => {
  it('Android with only AMap opens it at once', async () => {
    fake().installedApps = new Set(['com.autonavi.minimap'])
    await openMapApp(36.65, 117.12, '酒店')
    expect(fake().actionSheets).toEqual([])
    expect(fake().openedUrls).toEqual([amapLink('android', 36.65, 117.12, '酒店')])
  })

  it('Android with only Baidu Map opens it at once', async () => {
    fake().installedApps = new Set(['com.baidu.BaiduMap'])
    await openMapApp(36.65, 117.12, '酒店')
    expect(fake().openedUrls).toEqual([baiduMapLink(36.65, 117.12, '酒店')])
  })

  it('Android with both asks which one', async () => {
    fake().installedApps = new Set(['com.autonavi.minimap', 'com.baidu.BaiduMap'])
    // Answers are positions in the sheet's list, so 0 is Baidu.
    fake().actionSheetAnswers = [0]
    await openMapApp(36.65, 117.12, '酒店')
    expect(fake().actionSheets).toEqual([
      { title: '选择地图应用', itemList: ['百度地图', '高德地图'], cancelText: '取消' },
    ])
    expect(fake().openedUrls).toEqual([baiduMapLink(36.65, 117.12, '酒店')])
  })

  it('Android with neither asks to install one', async () => {
    await openMapApp(36.65, 117.12, '酒店')
    expect(fake().toasts.map((t) => t.title)).toEqual(['请安装百度或高德地图'])
    expect(fake().openedUrls).toEqual([])
  })

  it('an Android browser cannot tell, so it offers both and reports a link nobody took', async () => {
    // With no list to consult, neither app counts as absent, so the sheet is shown. The link then
    // goes through openOrReport, and the empty scheme set makes it fail and raise the alert.
    fake().installedApps = null
    fake().openableSchemes = new Set()
    fake().actionSheetAnswers = [1]
    await openMapApp(36.65, 117.12, '酒店')
    expect(fake().actionSheets[0]!.itemList).toEqual(['百度地图', '高德地图'])
    expect(fake().alerts).toEqual(['本机未安装指定的地图应用'])
  })

  it('iOS offers the three apps and reports a missing one', async () => {
    fake().systemInfo.osName = 'iOS'
    fake().openableSchemes = new Set(['https', 'iosamap'])
    // One answer for each of the three calls: 1 is Baidu, whose scheme is not openable, so it
    // alerts; 2 is AMap, which opens; -1 matches no link builder, so nothing more is opened or
    // reported.
    fake().actionSheetAnswers = [1, 2, -1]
    await openMapApp(36.65, 117.12, '酒店')
    expect(fake().actionSheets[0]!.itemList).toEqual(['Apple地图', '百度地图', '高德地图'])
    expect(fake().alerts).toEqual(['本机未安装指定的地图应用'])
    await openMapApp(36.65, 117.12, '酒店')
    expect(fake().openedUrls).toEqual([amapLink('ios', 36.65, 117.12, '酒店')])
    await openMapApp(36.65, 117.12, '酒店')
    expect(fake().openedUrls).toHaveLength(1)
    expect(fake().alerts).toHaveLength(1)
  })
})
