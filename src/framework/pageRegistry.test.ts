/*
 * Checks which route a start opens depending on which pages are built: each case configures the
 * same table but registers only its listed paths, with a component that renders nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { configurePages, entryRoute, registerPages } from './pageRegistry'
import { resetFramework } from './testing'

const page = defineComponent({ render: () => null })
const TABLE = [
  { path: 'pages/index/index', entry: true },
  { path: 'pages/login/index' },
  { path: 'pages/notFound/404' },
]

describe('entryRoute', () => {
  // registerPages only adds to module-level maps, so a page left by one case would count as built
  // in the next.
  afterEach(resetFramework)

  it.each([
    [
      'the entry page once it is built',
      ['pages/index/index', 'pages/login/index', 'pages/notFound/404'],
      'pages/index/index',
    ],
    [
      'the not-found page while the entry page is not built, never another page',
      ['pages/login/index', 'pages/notFound/404'],
      'pages/notFound/404',
    ],
    ['the first built page when neither is there', ['pages/login/index'], 'pages/login/index'],
  ])('is %s', (_name, built, expected) => {
    // The leading slash is stripped by entryRoute, so the expected route has none.
    configurePages({ pages: TABLE, notFoundPage: '/pages/notFound/404' })
    registerPages(Object.fromEntries(built.map((path) => [path, page])))
    expect(entryRoute()).toBe(expected)
  })
})
