import type { Component } from 'vue'

export interface RouteDef {
  /** Path without the leading slash: `pages/order/order`. */
  path: string
  /** Navigation bar text; '' where the screen sets none. */
  title: string
  pullDown: boolean
  /** Distance in px from the end at which reach-bottom fires. */
  reachBottomDistance: number
  tabIndex?: number
  /** A system back press here leaves the app. */
  leavesApp: boolean
  /** The screen draws its own header. */
  customBar: boolean
  entry: boolean
  load: () => Promise<{ default: Component }>
}

export const DEFAULT_REACH_BOTTOM = 50

export interface TabDef {
  index: number
  path: string
  text: string
  icon: string
  selectedIcon: string
}

// The table lives at app level (src/routes.ts), beside main.ts: the shell knows no page. It is
// installed before anything navigates; these lists are filled in place so every reader sees it.
export const routes: RouteDef[] = []
export const tabs: TabDef[] = []
const byPath = new Map<string, RouteDef>()

/** Installs the app's routes and tab bar (once, at start, and in every test run). */
export function installRoutes(table: readonly RouteDef[], tabBar: readonly TabDef[]): void {
  routes.splice(0, routes.length, ...table)
  tabs.splice(0, tabs.length, ...tabBar)
  byPath.clear()
  for (const r of routes) byPath.set(r.path, r)
}

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export interface Location {
  route: RouteDef
  query: Record<string, string>
}

/** Splits `/pages/x/y?a=1` into its route and decoded query; undefined for an unknown route. */
export function parseUrl(url: string): Location | undefined {
  const [path = '', search = ''] = url.split(/\?(.*)/s, 2)
  const route = findRoute(path)
  if (!route) return undefined
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { route, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** `/path?k=v` with keys and values encoded. */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const search = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  const clean = '/' + path.replace(/^\/+/, '')
  return search ? `${clean}?${search}` : clean
}
