/*
 * Mounts VNotify over a fake API that gives one fixed answer, then compares the notices it raises:
 * one if the answer is not a list or holds a person without a name, none for a whole list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeApi } from 'src/test/fakeServices'
import VNotify from './VNotify.vue'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory closes over this array.
 */
const notices = vi.hoisted(() => [] as Array<{ message?: string }>)
vi.mock('./kitServices', () => ({ notify: (options: { message?: string }) => notices.push(options) }))

function withPeople(answer: unknown) {
  installFakeApi({ otherwise: () => answer })
}

beforeEach(() => {
  // Emptied in place, since the mock pushes into this same array.
  notices.length = 0
})

describe('VNotify with an unusable people list', () => {
  it.each([
    ['an answer that is not a list', { data: [] }, 1],
    ['people without names', [{ id: 1 }, { id: 2, name: 'Ben Lewis' }], 1],
    ['a whole list', [{ id: 2, name: 'Ben Lewis' }], 0],
  ])('%s', async (_case, answer, count) => {
    withPeople(answer)
    setActivePinia(createPinia())
    mount(VNotify)
    await flushPromises()
    expect(notices.map((notice) => notice.message)).toEqual(Array(count).fill('The list of people could not be loaded'))
  })
})
