// The build writes the files of a few named chunks into the page (vite.config.ts, chunkFiles):
// a screen can ask for code it will need soon without running it. Outside a build there is no
// list and nothing is asked.
export const CHUNK_FILES_ID = 'chunk-files'

function chunkFiles(name: string): string[] {
  try {
    const map: unknown = JSON.parse(document.getElementById(CHUNK_FILES_ID)?.textContent ?? '{}')
    const list: unknown =
      map && typeof map === 'object' ? (map as Record<string, unknown>)[name] : []
    return Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : []
  } catch {
    return []
  }
}

/** The paths of every script and stylesheet the page has asked for, read once per call. */
function askedPaths(): Set<string> {
  const paths = new Set<string>()
  for (const el of document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link, script')) {
    const url = el instanceof HTMLLinkElement ? el.href : el.src
    if (url) paths.add(new URL(url, location.href).pathname)
  }
  return paths
}

/**
 * Downloads the named chunks' scripts and stylesheets that the page has not asked for yet, at
 * idle priority, for a screen that may come next: neither run nor applied until imported.
 */
export function prefetchChunks(names: readonly string[]): void {
  const files = names.flatMap(chunkFiles)
  if (!files.length) return
  const asked = askedPaths()
  for (const href of files) {
    const path = new URL(href, location.href).pathname
    if (asked.has(path)) continue
    asked.add(path)
    const link = document.createElement('link')
    link.rel = 'prefetch'
    // The module loader asks in CORS mode; the download must match to be reused.
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
}
