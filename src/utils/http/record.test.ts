/*
 * Checks the record helpers, which differ in whose data they change: deepClone leaves its source
 * alone, deepMerge writes into the target and returns it, and pruneEmpty returns a copy while also
 * editing its input. Several assertions therefore compare references or look at the input again
 * after the call.
 */
import { describe, expect, it } from 'vitest'
import { deepClone, deepMerge, pruneEmpty } from './record'

describe('deepClone', () => {
  it('copies records and lists deeply and keeps other values', () => {
    const date = new Date(0)
    const value = { a: { b: [1, { c: 2 }] }, date, n: NaN, f: false }
    const copy = deepClone(value)
    expect(copy).toEqual(value)
    expect(copy.a).not.toBe(value.a)
    expect(copy.a.b[1]).not.toBe(value.a.b[1])
    // A Date is neither a list nor a plain record, so copy and source share the one instance.
    expect(copy.date).toBe(date)
  })

  it('keeps an own "__proto__" key as data', () => {
    // JSON.parse creates "__proto__" as an own key, which an object literal would not. Copying it
    // by plain assignment would replace the copy's prototype, hence the check that follows.
    const copy = deepClone(JSON.parse('{"__proto__":{"polluted":1}}'))
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('deepMerge', () => {
  it('merges nested records into the target and gives it back', () => {
    const target = { custom: { auth: true, keep: 1 }, timeout: 60000 }
    const merged = deepMerge(target, { custom: { auth: false }, urlPrefix: '/md' })
    expect(merged).toBe(target)
    expect(merged).toEqual({ custom: { auth: false, keep: 1 }, timeout: 60000, urlPrefix: '/md' })
  })

  it.each(['__proto__', 'constructor', 'prototype'])('never writes the key "%s"', (key) => {
    const target: Record<string, any> = { inner: {} }
    // The key sits at the top and inside "inner"; the target already has "inner", so the merge
    // recurses and has to skip the key there too.
    deepMerge(target, JSON.parse(`{"${key}":{"polluted":1},"inner":{"${key}":{"polluted":1}}}`))
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // Reading target.constructor would find the inherited one, so the test asks for an own
    // property.
    expect(Object.prototype.hasOwnProperty.call(target, key)).toBe(false)
    expect(Object.prototype.hasOwnProperty.call(target.inner, key)).toBe(false)
  })
})

describe('pruneEmpty', () => {
  it('drops absent, null, empty-text and NaN values and empty containers, keeping what pruning emptied', () => {
    const value: Record<string, any> = {
      a: '',
      b: null,
      c: [],
      d: {},
      e: { x: null },
      f: 0,
      g: false,
      h: NaN,
      i: 'x',
    }
    // "c" and "d" have no keys and are dropped, while "e" has one when visited and so survives as
    // an empty record.
    const pruned = pruneEmpty(value)
    expect(pruned).toEqual({ e: {}, f: 0, g: false, i: 'x' })
    // the given value loses its empty containers and holds the pruned copies
    expect('c' in value && 'd' in value).toBe(false)
    expect(value.e).toEqual({})
  })

  it('leaves holes for dropped list elements', () => {
    const pruned = pruneEmpty({ l: ['a', null, 'c'] }) as { l: string[] }
    expect(pruned.l).toHaveLength(3)
    // Reading index 1 gives undefined for a hole and for a stored undefined alike; "in" tells them
    // apart.
    expect(1 in pruned.l).toBe(false)
    expect(pruned.l[2]).toBe('c')
  })
})
