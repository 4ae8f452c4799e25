import { platform, type OtherApp } from '@/platform'
import { settings } from '@/common/config'
import { msg } from '@/common/js/util'

const BAIDU_MAP: OtherApp = { package: 'com.baidu.BaiduMap', scheme: 'baidumap' }
const AMAP: OtherApp = { package: 'com.autonavi.minimap', scheme: 'androidamap' }

const NO_MAP_APP = '本机未安装指定的地图应用'
const SHEET_TITLE = '选择地图应用'

/** A coordinate as a plain decimal number (never exponent notation). */
function decimal(value: number | string): string {
  const n = Number(value)
  // Not a number: kept as sent, but encoded, so it cannot end the value or start another.
  if (!Number.isFinite(n)) return encodeURIComponent(String(value))
  const t = String(n)
  return /e/i.test(t) ? n.toFixed(12).replace(/\.?0+$/, '') : t
}

/** The query of a link, each value percent-encoded whole (a "&" in a name stays in the name). */
function query(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

export function baiduMapLink(lat: number | string, lon: number | string, name: string): string {
  // The comma between the coordinates is the scheme's own separator: left as it is.
  const location = `location=${decimal(lat)},${decimal(lon)}`
  return `baidumap://map/marker?${location}&${query([
    ['title', name],
    ['src', settings.appName],
  ])}`
}

export function amapLink(
  system: 'android' | 'ios',
  lat: number | string,
  lon: number | string,
  name: string,
): string {
  const scheme = system === 'android' ? 'androidamap' : 'iosamap'
  return `${scheme}://viewMap?${query([
    ['sourceApplication', settings.appName],
    ['poiname', name],
    ['lat', decimal(lat)],
    ['lon', decimal(lon)],
    ['dev', '0'],
  ])}`
}

export function appleMapLink(lat: number | string, lon: number | string, name: string): string {
  const base = settings.appleMaps
  const joiner = base.includes('?') ? '&' : '?'
  return `${base}${joiner}${query([['q', name]])}&ll=${decimal(lat)},${decimal(lon)}`
}

async function openOrReport(url: string): Promise<void> {
  const { apps, ui } = platform()
  let opened = false
  try {
    opened = await apps.openUrl(url)
  } catch {
    opened = false
  }
  if (!opened) await ui.alert(NO_MAP_APP)
}

async function choose(itemList: string[]): Promise<number> {
  try {
    return await platform().ui.actionSheet({ title: SHEET_TITLE, itemList, cancelText: '取消' })
  } catch {
    return -1
  }
}

/** Hands a place to a map app on the phone. */
export async function openMapApp(
  lat: number | string,
  lon: number | string,
  name: string,
): Promise<void> {
  const { apps, system } = platform()
  if (system.info().osName === 'Android') {
    const [baidu, amap] = await Promise.all([
      apps.installed(BAIDU_MAP).catch(() => 'unknown' as const),
      apps.installed(AMAP).catch(() => 'unknown' as const),
    ])
    if (baidu === false && amap === false) {
      msg('请安装百度或高德地图')
      return
    }
    if (baidu === true && amap === false) return void apps.openUrl(baiduMapLink(lat, lon, name))
    if (amap === true && baidu === false) {
      return void apps.openUrl(amapLink('android', lat, lon, name))
    }
    const pick = await choose(['百度地图', '高德地图'])
    const url =
      pick === 0
        ? baiduMapLink(lat, lon, name)
        : pick === 1
          ? amapLink('android', lat, lon, name)
          : ''
    if (!url) return
    // Only an app whose presence could not be tested may turn the link down.
    if (baidu === true && amap === true) void apps.openUrl(url)
    else await openOrReport(url)
    return
  }
  const pick = await choose(['Apple地图', '百度地图', '高德地图'])
  const url = [
    appleMapLink,
    baiduMapLink,
    (a: number | string, b: number | string, n: string) => amapLink('ios', a, b, n),
  ][pick]?.(lat, lon, name)
  if (url) await openOrReport(url)
}
