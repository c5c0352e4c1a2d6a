/*
 * Checks that merging a record by id changes a list in place and wakes as few Vue watchers as
 * possible. Synchronous watchers log field names into an array, which is then compared with the
 * fields whose content really differed. Plain lists are used where only the resulting order and
 * values matter.
 */
import { describe, expect, it } from 'vitest'
import { reactive, watch } from 'vue'
import { upsertById } from './records'

describe('upsertById', () => {
  it('merges the fields given into the known element, telling only the watchers of fields whose value changed', () => {
    const list = reactive([
      { id: 1, name: 'Ann', status: 'unaccounted_for', group_id: 3 as number | undefined },
      { id: 2, name: 'Bo', status: 'missing', group_id: 4 as number | undefined },
    ])
    // With sync flush a watcher runs during the write itself, so the log can be read right after
    // the call without awaiting a tick.
    const told: string[] = []
    watch(() => list[0]!.name, () => told.push('name'), { flush: 'sync' })
    watch(() => list[0]!.status, () => told.push('status'), { flush: 'sync' })
    watch(() => list[1]!.status, () => told.push('other'), { flush: 'sync' })

    // The record has no group_id, hence the cast; the stored 3 must survive.
    upsertById(list, { id: 1, name: 'Ann', status: 'accounted_for' } as (typeof list)[number])
    expect(told).toEqual(['status'])
    expect(list[0]).toEqual({ id: 1, name: 'Ann', status: 'accounted_for', group_id: 3 })

    upsertById(list, { id: 3, name: 'Cy', status: 'missing', group_id: undefined })
    expect(list.map((e) => e.id)).toEqual([1, 2, 3])
    expect(told).toEqual(['status'])
  })

  it.each([
    { arrives: { tags: ['a'], extra: {} }, told: [] },
    { arrives: { tags: ['a', 'b'], extra: {} }, told: ['tags'] },
    { arrives: { tags: ['a'], extra: { badge: 7 } }, told: ['extra'] },
    { arrives: { tags: [], extra: { badge: null } }, told: ['tags', 'extra'] },
  ])('writes a field holding data in a new object only when its content differs: $arrives', ({ arrives, told }) => {
    const list = reactive([{ id: 1, tags: ['a'] as string[], extra: {} as Record<string, unknown> }])
    // Reading the same raw object through the reactive list gives the same proxy, so these
    // references can later show whether a field was replaced.
    const before = { tags: list[0]!.tags, extra: list[0]!.extra }
    const seen: string[] = []
    watch(() => list[0]!.tags, () => seen.push('tags'), { flush: 'sync' })
    watch(() => list[0]!.extra, () => seen.push('extra'), { flush: 'sync' })

    upsertById(list, { id: 1, ...arrives })
    expect(seen).toEqual(told)
    expect({ tags: list[0]!.tags, extra: list[0]!.extra }).toEqual(arrives)
    expect(list[0]!.tags === before.tags).toBe(!told.includes('tags'))
  })

  it('finds the element again after the list changed in other ways (spliced, reordered, replaced in place)', () => {
    const list = [{ id: 1, v: 0 }, { id: 2, v: 0 }, { id: 3, v: 0 }]
    upsertById(list, { id: 4, v: 0 })
    upsertById(list, { id: 2, v: 1 })
    list.splice(0, 1)
    list.reverse()
    // The list is now 4, 3, 2, while the index still puts id 3 at position 2, where id 2 stands;
    // that mismatch forces a rebuild, which finds it at 1.
    upsertById(list, { id: 3, v: 2 })
    list[0] = { id: 5, v: 0 }
    upsertById(list, { id: 5, v: 3 })
    // Id 4 was overwritten by 5, so it is appended as a newcomer, as is id 1.
    upsertById(list, { id: 4, v: 4 })
    upsertById(list, { id: 1, v: 5 })
    expect(list).toEqual([{ id: 5, v: 3 }, { id: 3, v: 2 }, { id: 2, v: 1 }, { id: 4, v: 4 }, { id: 1, v: 5 }])
  })

  it('works on a plain list too', () => {
    const list = [{ id: 'a', value: 1 }]
    expect(upsertById(list, { id: 'a', value: 2 })).toEqual([{ id: 'a', value: 2 }])
  })
})
