// No button, menu row or server-sent link may lead to the not-found page: every page key and page path
// written in the sources must name a page of the table, and that page must have its file.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { PAGES, TAB_BAR } from './pages'

const ROOT = path.resolve(__dirname, '..')
const FRAMEWORK = path.join(ROOT, 'src', 'framework')

/** Source files the app and the local platform ship: no tests, no test fixtures. */
function shippedSources(dir: string): string[] {
  const found: string[] = []
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name)
    if (statSync(full).isDirectory()) {
      // the framework names no page of its own: it opens what the app asks for
      if (['__fixtures__', 'e2e-fixtures', 'node_modules'].includes(name) || full === FRAMEWORK) continue
      found.push(...shippedSources(full))
    } else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts')) {
      found.push(full)
    }
  }
  return found
}

interface Link {
  file: string
  target: string
}

const KEY_LITERAL = /['"`]([A-Z][A-Z0-9_]*_PAGE)['"`]/g
// a page path written as text: "pages/..." or "/pages/...", up to its query or the closing quote
const PATH_LITERAL = /['"`]\/?(pages\/[A-Za-z0-9_/]+)(?=[?'"`])/g

/** Every quoted page key and page path in `files`. */
function linksIn(files: { file: string; text: string }[]): { keys: Link[]; paths: Link[] } {
  const keys: Link[] = []
  const paths: Link[] = []
  for (const { file, text } of files) {
    for (const match of text.matchAll(KEY_LITERAL)) keys.push({ file, target: match[1] })
    for (const match of text.matchAll(PATH_LITERAL)) paths.push({ file, target: match[1] })
  }
  return { keys, paths }
}

const byKey = new Map<string, (typeof PAGES)[number]>(PAGES.map((page) => [page.key, page]))
const byPath = new Map<string, (typeof PAGES)[number]>(PAGES.map((page) => [page.path, page]))
const hasFile = (page: (typeof PAGES)[number]) => existsSync(path.join(ROOT, 'src', `${page.path}.vue`))

/** The links that would end on the not-found page: unknown, or a page without its file. */
function deadLinks({ keys, paths }: { keys: Link[]; paths: Link[] }, exists = hasFile): string[] {
  const dead: string[] = []
  for (const { file, target } of keys) {
    const page = byKey.get(target)
    if (!page) dead.push(`${file}: ${target} is no page key`)
    else if (!exists(page)) dead.push(`${file}: ${target} has no page file`)
  }
  for (const { file, target } of paths) {
    const page = byPath.get(target)
    if (!page) dead.push(`${file}: ${target} is no page of the table`)
    else if (!exists(page)) dead.push(`${file}: ${target} has no page file`)
  }
  return dead
}

describe('links to pages', () => {
  it('finds quoted keys and paths in code, templates and menu tables, and nothing else', () => {
    const found = linksIn([
      {
        file: 'a.vue',
        text: `router.push('ABOUT_SETUP_PAGE')
          <Row @click="open('COMPONENTS_SIGN_PAGE')" />
          { name: '好评单', url: \`ABOUT_FAVOURABLECOMMENT_PAGE\` }
          navigateTo({ url: '/pages/order/detail/index/index?data=1' })
          const done = "pages/about/index"
          const NOT_A_LINK_PAGE = 3; const title = 'HOME_PAGES'; const glob = './pages/**/index.vue'`,
      },
    ])
    expect(found.keys.map((link) => link.target)).toEqual([
      'ABOUT_SETUP_PAGE',
      'COMPONENTS_SIGN_PAGE',
      'ABOUT_FAVOURABLECOMMENT_PAGE',
    ])
    expect(found.paths.map((link) => link.target)).toEqual([
      'pages/order/detail/index/index',
      'pages/about/index',
    ])
  })

  it('reports a key or path that names no page, or a page whose file is missing', () => {
    const links = {
      keys: [
        { file: 'a.vue', target: 'ABOUT_SETUP_PAGE' },
        { file: 'b.vue', target: 'ABOUT_NOWHERE_PAGE' },
        { file: 'b.vue', target: 'ABOUT_RANKING_PAGE' },
      ],
      paths: [
        { file: 'd.ts', target: 'pages/about/index' },
        { file: 'e.ts', target: 'pages/about/nowhere' },
        { file: 'e.ts', target: 'pages/about/ranking/index' },
      ],
    }
    // as if the ranking page's file had been deleted
    const withoutRanking = (page: (typeof PAGES)[number]) =>
      page.key !== 'ABOUT_RANKING_PAGE' && hasFile(page)
    expect(deadLinks(links, withoutRanking)).toEqual([
      'b.vue: ABOUT_NOWHERE_PAGE is no page key',
      'b.vue: ABOUT_RANKING_PAGE has no page file',
      'e.ts: pages/about/nowhere is no page of the table',
      'e.ts: pages/about/ranking/index has no page file',
    ])
  })

  it('leaves no key, path, menu row or tab in the app or the local platform leading nowhere', () => {
    const files = [...shippedSources(path.join(ROOT, 'src')), ...shippedSources(path.join(ROOT, 'server'))]
      .filter((file) => file !== path.join(ROOT, 'src', 'pages.ts'))
      .map((file) => ({ file: path.relative(ROOT, file), text: readFileSync(file, 'utf8') }))
    const links = linksIn(files)
    // the table itself: every page, and every tab
    links.keys.push(...PAGES.map((page) => ({ file: 'src/pages.ts', target: page.key })))
    links.paths.push(...TAB_BAR.list.map((item) => ({ file: 'src/pages.ts', target: item.pagePath })))

    // the scan reaches the my tab's menu table and the platform's notice buttons
    expect(links.keys).toContainEqual({ file: 'src/pages/about/about.ts', target: 'ABOUT_WORKORDER_PAGE' })
    expect(links.keys).toContainEqual({ file: 'server/db/dicts.ts', target: 'BACKLOG_PAGE' })
    expect(deadLinks(links)).toEqual([])
  })
})
