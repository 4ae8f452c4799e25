// @vitest-environment-options {"settings": {"disableJavaScriptFileLoading": true, "disableCSSFileLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, describe, expect, it } from 'vitest'
import { CHUNK_FILES_ID, prefetchChunks } from './prefetch'

/**
 * Builds the head that prefetchChunks reads: the JSON list under CHUNK_FILES_ID, plus one script
 * element per path in `asked`, which then counts as requested. The list goes in as raw text so
 * that a case can pass broken JSON.
 */
function page(list: string, asked: string[] = []) {
  const data = document.createElement('script')
  data.type = 'application/json'
  data.id = CHUNK_FILES_ID
  data.textContent = list
  document.head.appendChild(data)
  for (const src of asked) {
    const script = document.createElement('script')
    script.src = src
    document.head.appendChild(script)
  }
}

/**
 * Reads the links in document order. The `href` property is absolute, so only its path is kept to
 * compare with the list; `as` is read as an attribute, so a missing one shows as null.
 */
const hints = () =>
  [...document.head.querySelectorAll('link')].map((l) => ({
    rel: l.rel,
    as: l.getAttribute('as'),
    href: new URL(l.href).pathname,
    crossOrigin: l.crossOrigin,
  }))

// prefetchChunks keeps no memory between calls and rereads the document, so emptying the head
// resets the list, the scripts and the hints together.
afterEach(() => {
  document.head.innerHTML = ''
})

describe('prefetchChunks', () => {
  const files = JSON.stringify({
    'form-play': ['/assets/form-play-1.js', '/assets/form-play-2.css', '/assets/shared-3.js'],
    home: ['/assets/home-4.js', '/assets/home-5.css'],
  })

  it('asks for each file of the named chunks, to download only', () => {
    page(files)
    prefetchChunks(['form-play', 'home'])
    expect(hints()).toEqual(
      [
        '/assets/form-play-1.js',
        '/assets/form-play-2.css',
        '/assets/shared-3.js',
        '/assets/home-4.js',
        '/assets/home-5.css',
      ].map((href) => ({ rel: 'prefetch', as: null, href, crossOrigin: '' })),
    )
  })

  it('asks neither for a file the page has asked for already nor twice', () => {
    page(files, ['/assets/shared-3.js'])
    prefetchChunks(['form-play'])
    // The second call finds the two links the first one added, and the script covers shared-3.js:
    // three listed files give two hints, not four.
    prefetchChunks(['form-play'])
    expect(hints().map((h) => h.href)).toEqual([
      '/assets/form-play-1.js',
      '/assets/form-play-2.css',
    ])
  })

  it.each([
    ['an unknown chunk', files, ['form-eat']],
    ['a page without a list (the dev server)', null, ['home']],
    ['a list that is not JSON', '{"home": [', ['home']],
    ['files that are not texts', '{"home": [1, {"a": 2}]}', ['home']],
  ])('asks for nothing for %s', (_case, list, names) => {
    if (list !== null) page(list)
    prefetchChunks(names)
    expect(hints()).toEqual([])
  })
})
