// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * One instance serves all cases. Its `cwd` decides which ESLint config is found and what the
 * relative file paths below are resolved against, so the tests have to run from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/** The import-rule messages ESLint gives a file with this one import line. */
async function arrowErrors(filePath: string, from: string): Promise<string[]> {
  const line = `import x from '${from}'\nconsole.log(x)\n`
  // A `.vue` path needs its import inside a script block, because it is parsed as a single-file
  // component; bare TypeScript would not be read as its script.
  const code = filePath.endsWith('.vue') ? `<script setup lang="ts">\n${line}</script>\n` : line
  // `lintText` takes the source from the string and uses `filePath` to pick the config that
  // applies, so the file's real content plays no part. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath })
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('import arrows', () => {
  // The rule matches the import as it is written, not the file it resolves to. That is why several
  // targets appear both with the `@/` alias and as a relative path: a pattern for one spelling
  // does not cover the other.
  it.each([
    ['src/platform/browser.ts', '@/common/config'],
    ['src/platform/browser.ts', '../shell/navigator'],
    ['src/common/js/helpers.ts', '@/shell/navigator'],
    ['src/common/js/helpers.ts', '@/components/my-empty'],
    ['src/common/js/helpers.ts', '../../pages/login/login.vue'],
    ['src/common/rules/city.ts', './score'],
    ['src/common/categories.ts', '@/platform'],
    ['src/components/paged-list/PagedList.vue', '@/pages/search/search.vue'],
    ['src/components/paged-list/PagedList.vue', '../../pages/search/search.vue'],
    ['src/shell/navigator.ts', '@/pages/index/index.vue'],
    ['src/shell/navigator.ts', '../routes'],
    ['src/pages/search/search.vue', '@/pages/index/managerList/managerList.vue'],
    ['src/pages/index/index.vue', '../search/search.vue'],
    ['src/pages/index/index.vue', '@/test/setup'],
    // A block is reached by its face, never by its files.
    ['src/pages/index/index.vue', '@/components/sourcing-form/useDemandPublish'],
    ['src/pages/index/index.test.ts', '@/components/paged-list/PagedList.vue'],
    ['src/shell/PageHost.vue', '@/components/my-empty/MyEmpty.vue'],
    ['src/App.vue', './components/my-empty/MyEmpty.vue'],
    ['src/main.ts', '@/components/my-empty/MyEmpty.vue'],
    ['src/components/order-card/OrderServiceList.vue', '@/components/hotel_image_text/x.vue'],
    ['src/components/order-card/OrderServiceList.vue', '../hotel_image_text/x.vue'],
  ])('refuses %s importing %s', async (file, from) => {
    // Exactly one message, not at least one: the rule reports once for every pattern group that
    // matches, so overlapping groups would show up here as two.
    expect(await arrowErrors(file, from)).toHaveLength(1)
  })

  // The near neighbours of the refused imports, which keep the patterns from growing too wide. A
  // page may import `@/components/paged-list` but not `PagedList.vue` inside it, a file of
  // `order-card` may reach its own `./utils`, and a test file may use `@/test/setup` where a page
  // may not.
  it.each([
    ['src/platform/browser.ts', './types'],
    ['src/common/js/helpers.ts', '@/platform'],
    ['src/common/records/manager.ts', '../loose'],
    ['src/common/categories.ts', './rules/score'],
    ['src/components/paged-list/PagedList.vue', '@/common/pagedList'],
    ['src/pages/index/index.vue', '@/pages/index/managerList/managerList.vue'],
    ['src/pages/index/index.vue', '@/components/paged-list'],
    ['src/common/js/helpers.test.ts', '@/test/setup'],
    ['src/main.ts', './routes'],
    ['src/components/order-card/OrderServiceList.vue', '@/components/hotel_image_text'],
    ['src/components/order-card/OrderServiceList.vue', '@/components/order-card/utils'],
    ['src/components/order-card/OrderServiceList.vue', './utils'],
    ['src/pages/index/managerInfo/hotelManagerInfo.vue', '@/components/manager-detail/x.css'],
  ])('lets %s import %s', async (file, from) => {
    expect(await arrowErrors(file, from)).toEqual([])
  })
})
