// Lists values exported by the client or the marketplace that no other file imports: a name
// kept exported for nobody is a rule or helper that looks shared and is not (types are left
// out: they name the shapes of what is exported). Imports are read from the client, the
// marketplace, the journeys and the scripts; a test counts as a user. Plain text reading,
// no compiler: named imports and re-exports, `import * as`, `export *` and dynamic `import()`
// (which count every export of the module as used). Exits 1 when it finds any.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SCANNED = ['src', 'server', 'e2e', 'scripts', 'bench']
/** The folders whose exports must each have an importer. */
const CHECKED = ['src', 'server']
const SKIPPED = new Set(['node_modules', 'dist', '.data', '.tmp', 'public'])
/** Exports read by name from outside any import: the build's and the tools' entry points. */
const ENTRY_EXPORTS = new Set([])

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (SKIPPED.has(name)) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path, out)
    else if (/\.(ts|mts|mjs|js|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

/** The code of a file: the script blocks of a single-file component. */
function codeOf(path) {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** The file an import specifier names, or undefined for a package. */
function resolveSpecifier(from, specifier) {
  let base
  if (specifier.startsWith('@/')) base = join(root, 'src', specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return undefined
  const tries = [base, `${base}.ts`, `${base}.vue`, `${base}.mjs`, join(base, 'index.ts')]
  if (base.endsWith('.js')) tries.push(base.replace(/\.js$/, '.ts'))
  return tries.find((p) => existsSync(p) && statSync(p).isFile())
}

/** `a, type b, c as d` -> [[imported, local]] */
function names(list) {
  return list
    .split(',')
    .map((n) => n.replace(/\btype\s+/, '').trim())
    .filter(Boolean)
    .map((n) => {
      const [name, alias] = n.split(/\s+as\s+/)
      return [name.trim(), (alias ?? name).trim()]
    })
}

const files = SCANNED.filter((d) => existsSync(join(root, d))).flatMap((d) => walk(join(root, d)))
/** file -> exported names */
const exported = new Map()
/** file -> names imported from it, or '*' */
const used = new Map()
const use = (file, name) => {
  if (!file) return
  if (!used.has(file)) used.set(file, new Set())
  used.get(file).add(name)
}

for (const file of files) {
  const code = codeOf(file)
  const own = new Set()
  const declared =
    /^export\s+(?:declare\s+)?(?:async\s+)?(?:const|let|var|function\*?|class|enum)\s+([A-Za-z_$][\w$]*)/gm
  for (const m of code.matchAll(declared)) own.add(m[1])
  for (const m of code.matchAll(
    /^export\s+(type\s+)?\{([^}]*)\}(?:\s*from\s*['"]([^'"]+)['"])?/gm,
  )) {
    const target = m[3] && resolveSpecifier(file, m[3])
    for (const entry of m[2].split(',')) {
      const [[name, alias] = []] = names(entry)
      if (!name) continue
      if (!m[1] && !/^\s*type\s/.test(entry)) own.add(alias)
      if (target) use(target, name)
    }
  }
  for (const m of code.matchAll(/^export\s+\*\s+from\s*['"]([^'"]+)['"]/gm))
    use(resolveSpecifier(file, m[1]), '*')
  for (const m of code.matchAll(/import\s+(?:type\s+)?([^'";]*?)\s+from\s*['"]([^'"]+)['"]/g)) {
    const target = resolveSpecifier(file, m[2])
    const clause = m[1]
    if (/\*\s+as\s+/.test(clause)) use(target, '*')
    const braces = /\{([^}]*)\}/.exec(clause)
    if (braces) for (const [name] of names(braces[1])) use(target, name)
  }
  for (const m of code.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g))
    use(resolveSpecifier(file, m[1]), '*')
  const checked = CHECKED.some((d) => file.startsWith(join(root, d) + sep))
  if (checked && own.size) exported.set(file, own)
}

const unused = []
for (const [file, own] of exported) {
  const usedHere = used.get(file) ?? new Set()
  if (usedHere.has('*')) continue
  for (const name of own) {
    if (!usedHere.has(name) && !ENTRY_EXPORTS.has(name))
      unused.push(`${relative(root, file)}: ${name}`)
  }
}

if (unused.length) {
  console.error(
    `Exported but imported nowhere (drop the export, or the code):\n  ${unused.join('\n  ')}`,
  )
  process.exit(1)
}
console.log(`unused exports: none in ${exported.size} files`)
