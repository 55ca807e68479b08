// The chart library is loaded with the chart pages only: the first load and the "我的" tab stay without it.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROOT } from './support/platform.js'

interface Chunk {
  file: string
  imports?: string[]
}

const DIST = path.join(ROOT, 'dist')
const manifest = (): Record<string, Chunk> =>
  JSON.parse(readFileSync(path.join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>

/** The files a chunk loads before it runs: itself and its static imports, transitively. */
function staticClosure(chunks: Record<string, Chunk>, key: string, seen = new Set<string>()): Set<string> {
  const chunk = chunks[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const imported of chunk.imports ?? []) staticClosure(chunks, imported, seen)
  return seen
}

// a name only the chart library's instances carry
const CHART_MARK = '_echarts_instance_'
const holdsCharts = (file: string) => readFileSync(path.join(DIST, file), 'utf8').includes(CHART_MARK)

describe('the chart chunks', () => {
  it('keeps the chart library out of the entry chunk and the my tab, and in the chart chunk', () => {
    expect(existsSync(path.join(DIST, '.vite/manifest.json')), '先运行 npm run build').toBe(true)
    const chunks = manifest()
    const entry = [...staticClosure(chunks, 'index.html')]
    const myTab = [...staticClosure(chunks, 'src/pages/about/index.vue')]
    const chart = [...staticClosure(chunks, 'src/components/Chart/index.vue')]
    expect(entry.length).toBeGreaterThan(0)
    expect(myTab.length).toBeGreaterThan(0)
    expect(chart.some(holdsCharts)).toBe(true)
    expect([...entry, ...myTab].filter(holdsCharts)).toEqual([])
  })
})
