// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { planChunks } from '../../vite.config'

const ROOT = new URL('../../', import.meta.url).pathname
/**
 * Ids are absolute paths, as Rollup gives them for real files; `src` and `kit` keep the graph's
 * keys and the expectations below spelled alike, since the lookup is by exact string.
 */
const src = (p: string) => `${ROOT}src/${p}`
const kit = (p: string) => `${ROOT}node_modules/vant/es/${p}`

interface Node {
  imports?: string[]
  dynamic?: string[]
  /**
   * Length of the module's source in characters, 100 when left out. The graph uses it to tell big
   * parts (5000) from small ones.
   */
  code?: number
}

/** A module graph as Rollup describes it, from each module's static and dynamic imports. */
function graph(nodes: Record<string, Node>) {
  // Plays the part of Rollup's `getModuleInfo`, including its `null` for an id the graph does not
  // know.
  const info = (id: string) => {
    const n = nodes[id]
    if (!n) return null
    // Found by searching the other nodes, so a dynamic import is written once, at its importer.
    // For `poi.vue` this gives the id of `routes.ts`.
    const dynamicImporters = Object.keys(nodes).filter((k) => nodes[k]!.dynamic?.includes(id))
    // The cast hides that just these five fields are filled. If `planChunks` comes to read another
    // one, it has to be added here, or it will be undefined in these tests.
    return {
      id,
      isEntry: id.endsWith('index.html'),
      importedIds: n.imports ?? [],
      dynamicImporters,
      code: 'x'.repeat(n.code ?? 100),
    } as unknown as Rollup.ModuleInfo
  }
  // The plan is made for the whole graph at once, as a module's chunk depends on who else uses it.
  // Adding a node or an import can therefore move modules that other cases check.
  return planChunks(Object.keys(nodes), info).chunkOf
}

describe('planChunks', () => {
  const home = src('pages/index/index.vue')
  const playForm = src('pages/index/play/sourcingForm.vue')
  const playDetail = src('pages/index/managerInfo/playManagerInfo.vue')
  // One graph serves all the cases. The entry loads `main.ts`, which loads the route table
  // dynamically, which in turn loads the screens dynamically. `home` also loads `playForm` on
  // demand while `playDetail` imports it statically, so the form is reached both ways.
  const chunkOf = graph({
    [`${ROOT}index.html`]: { imports: [src('main.ts')] },
    [src('main.ts')]: { imports: [kit('toast/index.mjs')], dynamic: [src('routes.ts')] },
    [src('routes.ts')]: {
      dynamic: [
        src('pages/index/logo.vue'),
        home,
        src('pages/login/login.vue'),
        src('pages/order/order.vue'),
        src('pages/sourcing/sourcing.vue'),
        src('pages/search/search.vue'),
        src('pages/index/poi.vue'),
        playDetail,
        src('pages/order/comment/comment_hotel.vue'),
        src('pages/user/comment/comment.vue'),
        src('pages/webview/privacy.vue'),
        src('pages/webview/userAgreement.vue'),
      ],
    },
    [src('pages/webview/privacy.vue')]: { imports: [src('components/help-page/index.ts')] },
    [src('pages/webview/userAgreement.vue')]: { imports: [src('components/help-page/index.ts')] },
    [src('components/help-page/index.ts')]: {
      imports: [src('components/help-page/HelpPage.vue')],
      code: 50,
    },
    [src('components/help-page/HelpPage.vue')]: { code: 5000 },
    [kit('toast/index.mjs')]: {},
    [src('pages/index/logo.vue')]: { imports: [src('pages/index/logoOnly.ts')] },
    [src('pages/index/logoOnly.ts')]: {},
    [home]: {
      imports: [
        kit('field/index.mjs'),
        src('components/manager-card/managerNavCard.vue'),
        kit('search/index.mjs'),
        src('components/sourcing-form/index.ts'),
      ],
      dynamic: [playForm, src('pages/index/eat/BeginPicker.vue')],
    },
    [src('components/sourcing-form/index.ts')]: {},
    [src('pages/index/eat/BeginPicker.vue')]: {
      imports: [src('components/sourcing-form/index.ts'), kit('time-picker/index.mjs')],
    },
    [src('pages/index/play/PlayRangePicker.vue')]: {
      imports: [src('components/sourcing-form/index.ts'), kit('time-picker/index.mjs')],
    },
    [kit('time-picker/index.mjs')]: { imports: [kit('picker/index.mjs')], code: 5000 },
    // The kit's picker and picker group import each other.
    [kit('picker/index.mjs')]: { imports: [kit('picker-group/index.mjs')], code: 5000 },
    [kit('picker-group/index.mjs')]: { imports: [kit('picker/index.mjs')], code: 5000 },
    [src('pages/search/search.vue')]: {
      imports: [src('components/manager-card/managerNavCard.vue'), kit('search/index.mjs')],
    },
    [src('pages/index/poi.vue')]: { imports: [kit('search/index.mjs')] },
    [src('components/manager-card/managerNavCard.vue')]: { imports: [kit('tag/index.mjs')] },
    [kit('tag/index.mjs')]: {},
    [kit('search/index.mjs')]: { imports: [kit('search/Search.mjs')] },
    [kit('search/Search.mjs')]: {},
    [playForm]: {
      imports: [src('components/region/CityPicker.vue')],
      dynamic: [src('pages/index/play/PlayRangePicker.vue')],
    },
    [playDetail]: { imports: [playForm] },
    [src('components/region/CityPicker.vue')]: {},
    [src('pages/login/login.vue')]: {
      imports: [src('common/js/helpers.ts'), kit('field/index.mjs')],
    },
    [src('pages/order/order.vue')]: {
      imports: [src('common/js/helpers.ts'), kit('swipe-item/index.mjs')],
    },
    // A carousel: the order tab's, and a later screen's.
    [kit('swipe-item/index.mjs')]: { imports: [kit('swipe/index.mjs')], code: 1000 },
    [kit('swipe/index.mjs')]: { code: 5000 },
    [kit('field/index.mjs')]: { code: 5000 },
    [src('pages/sourcing/sourcing.vue')]: { imports: [src('common/js/helpers.ts')] },
    [src('common/js/helpers.ts')]: {},
    [src('pages/order/comment/comment_hotel.vue')]: {
      imports: [kit('rate/index.mjs'), kit('rate/style/index.mjs')],
    },
    [src('pages/user/comment/comment.vue')]: {
      imports: [kit('rate/index.mjs'), kit('rate/style/index.mjs'), kit('swipe-item/index.mjs')],
    },
    [kit('rate/index.mjs')]: { imports: [kit('rate/Rate.mjs')], code: 50 },
    [kit('rate/Rate.mjs')]: { code: 5000 },
    [kit('rate/style/index.mjs')]: { code: 50 },
  })

  // The expected chunk follows from who reaches a module and how big it is. `swipe` (5000) is used
  // by the order tab and by a later comment screen, so it gets its own chunk and takes
  // `swipe-item` (1000) along; `field`, just as big, is used by home and login, both start
  // screens, and goes to `core`. `tag` is reached through the manager card alone and stays in
  // `lists`, whereas `Search.mjs` is also needed by `poi.vue`, which does not import that card,
  // and goes to `core`.
  it.each([
    ['what the entry imports', kit('toast/index.mjs'), 'core'],
    ['the logo screen and what only it uses', src('pages/index/logoOnly.ts'), 'core'],
    ['a screen', home, 'home'],
    [
      'what a form uses, which a detail screen imports too',
      src('components/region/CityPicker.vue'),
      'form-play',
    ],
    ['a form that a detail screen imports and home loads later', playForm, 'form-play'],
    ['a shared group', src('components/manager-card/managerNavCard.vue'), 'lists'],
    ['a kit part that one group covers', kit('tag/index.mjs'), 'lists'],
    ['a kit part a start screen uses beyond the group', kit('search/Search.mjs'), 'core'],
    [
      'a kit part of lazy parts only, not in the group a start screen loads, with the parts the same screens use',
      kit('time-picker/index.mjs'),
      'picker',
    ],
    ['a big kit part of one start screen and a later one', kit('swipe/index.mjs'), 'swipe'],
    ['... with the small part that always comes with it', kit('swipe-item/index.mjs'), 'swipe'],
    ['a big kit part of two start screens', kit('field/index.mjs'), 'core'],
    ['what three start screens use', src('common/js/helpers.ts'), 'core'],
    ['a big kit part of two later screens, with its index', kit('rate/Rate.mjs'), 'rate'],
    ['... its index', kit('rate/index.mjs'), 'rate'],
    ['... and its stylesheet', kit('rate/style/index.mjs'), 'rate'],
    ['a big component of two later screens', src('components/help-page/HelpPage.vue'), 'help-page'],
    ['... with its index', src('components/help-page/index.ts'), 'help-page'],
  ])('%s', (_case, id, chunk) => {
    // `get` gives undefined for a module that was assigned no chunk, so such a module fails here
    // as well as one in the wrong chunk.
    expect(chunkOf.get(id)).toBe(chunk)
  })

  // Split over two files, the pair would make the files import each other, and one could run
  // before what it needs from the other is set up. The cycle also means that a walk over the
  // imports has to remember where it has been, or it would not end.
  it('puts two kit parts that import each other in one file', () => {
    const picker = chunkOf.get(kit('picker/index.mjs'))
    // Without this check, two modules with no chunk at all would both give undefined and pass as
    // being together.
    expect(picker).toBeDefined()
    expect(chunkOf.get(kit('picker-group/index.mjs'))).toBe(picker)
  })

  it('gives each screen a file of its own', () => {
    const screens = [home, src('pages/order/order.vue'), src('pages/user/comment/comment.vue')]
    // A set drops repeats, so two screens sharing a chunk name would bring its size below 3.
    expect(new Set(screens.map((id) => chunkOf.get(id))).size).toBe(screens.length)
  })
})
