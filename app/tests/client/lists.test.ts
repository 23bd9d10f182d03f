/*
 * Checks that listOf keeps the plain records of an untrusted value in their order, and gives an
 * empty list when the value is no array.
 */
import { describe, expect, it } from 'vitest'
import { listOf } from '@/utils/lists'

describe('listOf', () => {
  it.each([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a list with null, a number, a text and a list among the records', [null, { id: 1 }, 3, 'x', [{ id: 9 }], { id: 2 }, undefined], [{ id: 1 }, { id: 2 }]],
    ['null', null, []],
    ['an object in place of the list', { 0: { id: 1 } }, []],
    ['a text in place of the list', '[{"id":1}]', []],
  ])('reads %s', (_case, value, expected) => {
    expect(listOf(value)).toEqual(expected)
  })

  it('skips the entries a screen cannot draw', () => {
    const entries = [{ zgfdata: { data_id: 1 } }, { zgfdata: null }, { zgfdata: { data_id: 2 } }]
    // The null test is needed because typeof null is also 'object'; without it the second entry
    // would stay.
    expect(listOf<{ zgfdata: unknown }>(entries, (e) => typeof e.zgfdata === 'object' && e.zgfdata !== null)).toEqual([entries[0], entries[2]])
  })
})
