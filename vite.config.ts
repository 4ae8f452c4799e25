import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { basePath, contentSecurityPolicy } from './src/common/deploy'

// Paths the local marketplace answers; the dev server forwards them so the app stays same-origin.
const marketplacePaths = ['/api', '/img', '/imgapi', '/amap', '/help', '/pay', '/promo', '/dev']
const marketplace = process.env.MIRTAVO_MARKETPLACE ?? 'http://localhost:8080'

const VANT_ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\((["']?)data:font\/woff2;[^,)]*base64,([A-Za-z0-9+/=]+)\1\)/g

/**
 * Vant ships its icon font as base64 inside the CSS, with a fallback on an outside host. Inline,
 * it makes the first stylesheet three times heavier and blocks the first paint; the fallback is a
 * host the page may not reach (and our CSP refuses). The font becomes a hashed file of its own.
 */
export function vantIconFont(): Plugin {
  let base = '/'
  return {
    name: 'mirtavo:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id)) return null
      // Drop every source on another host, keep the one in the file.
      return code.replace(/,\s*url\((["']?)(?:https?:)?\/\/[^)]*\)\s*format\((["'])[\w-]+\2\)/g, '')
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = String(file.source)
        if (!css.includes('data:font/woff2')) continue
        file.source = css.replace(INLINE_WOFF2, (_match, _quote, data: string) => {
          const ref = this.emitFile({
            type: 'asset',
            name: 'vant-icon.woff2',
            source: Buffer.from(data, 'base64'),
          })
          return `url(${base}${this.getFileName(ref)})`
        })
      }
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
const MIN_BYTES = 1024

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  )
}

/** Brotli and gzip copies beside each text file, so the server sends them without work per request. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'mirtavo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const path of walk(outDir)) {
        if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue
        const bytes = readFileSync(path)
        const br = brotliCompressSync(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        })
        const gz = gzipSync(bytes, { level: 9 })
        if (br.length < bytes.length) writeFileSync(path + '.br', br)
        if (gz.length < bytes.length) writeFileSync(path + '.gz', gz)
      }
    },
  }
}

// What the first screen and the offline notice need without a network; the rest is kept as fetched.
const SHELL_FILES = [
  'static/mirtavo_logo.png',
  'static/empty/network.png',
  'static/icons/icon-192.png',
  'manifest.webmanifest',
]

/**
 * The entry's chunks, stylesheets and the icon font (what the first paint loads), and the chunks
 * named in `alsoChunks` with theirs.
 */
export function firstScreenFiles(
  bundle: Rollup.OutputBundle,
  base = '/',
  alsoChunks: readonly string[] = ['OfflineNotice'],
): string[] {
  const files = new Set<string>()
  const visit = (name: string) => {
    const item = bundle[name]
    if (!item || files.has(base + name)) return
    files.add(base + name)
    if (item.type !== 'chunk') return
    item.imports.forEach(visit)
    item.viteMetadata?.importedCss.forEach(visit)
  }
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk' && (item.isEntry || alsoChunks.includes(item.name))) {
      visit(item.fileName)
    }
  }
  for (const item of Object.values(bundle)) {
    if (item.type === 'asset' && /vant-icon-[\w-]+\.woff2$/.test(item.fileName))
      files.add(base + item.fileName)
  }
  return [...files].sort()
}

/**
 * Writes the build's version and first-screen files into the service worker, so every build is
 * a new worker that the browser installs on the next start.
 */
export function serviceWorker(): Plugin {
  let outDir = 'dist'
  let base = '/'
  let files: string[] = []
  return {
    name: 'mirtavo:service-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir)
    },
    generateBundle(_options, bundle) {
      files = [...firstScreenFiles(bundle, base), ...SHELL_FILES.map((f) => base + f)]
    },
    closeBundle() {
      const path = join(outDir, 'sw.js')
      if (!existsSync(path)) return
      const source = readFileSync(path, 'utf8')
      const version = createHash('sha256')
        .update(source)
        .update(files.join('\n'))
        .digest('hex')
        .slice(0, 12)
      const written = source
        .replace("const VERSION = 'dev'", `const VERSION = '${version}'`)
        .replace('const PRECACHE = []', `const PRECACHE = ${JSON.stringify(files)}`)
      writeFileSync(path, written)
    },
  }
}

/**
 * The deployment settings the app's code reads (Vite's own env: the environment over the .env
 * files) also make the base path and the page's content security policy. The page carries the
 * policy itself, first in the head, so any static host serves it with the page.
 */
export function deploymentSettings(): Plugin {
  let policy = ''
  return {
    name: 'mirtavo:deployment-settings',
    config(config, { mode }) {
      const env = loadEnv(mode, config.envDir ?? config.root ?? process.cwd(), 'VITE_')
      return { base: basePath(env) }
    },
    configResolved(config) {
      policy = contentSecurityPolicy(config.env)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The dev server's own client talks over a web socket; only a build carries the policy.
        if (ctx.server) return html
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`
        // Right after the charset, before any script, style or picture it governs.
        const charset = /<meta charset="[^"]*"\s*\/?>/i
        if (!charset.test(html))
          throw new Error('index.html needs <meta charset> first in its head')
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`)
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    Components({
      dts: false,
      resolvers: [VantResolver()],
    }),
    deploymentSettings(),
    vantIconFont(),
    serviceWorker(),
    precompress(),
  ],
  // Every component is written with setup: the options API would only be bytes shipped. The
  // other flags stay off as Vue's production defaults, said here so none is left to a default.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(marketplacePaths.map((p) => [p, { target: marketplace }])),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
})
