/*
 * Checks which sites are offered for an evacuation and which one is preselected, with a fresh
 * Pinia per test holding standard sites 1 and 3 and remote site 2.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useConfigStore } from 'src/config/store'
import { useEvacuationSites } from './siteChoice'

const site = (id: number, type = 'standard') => ({ id, name: `Site ${id}`, type, activeFrom: null, activeUntil: null })

beforeEach(() => {
  setActivePinia(createPinia())
  useConfigStore().sites = [site(1), site(2, 'remote'), site(3)] as never
})

describe('the sites an evacuation is run for', () => {
  it('never offers a remote site', () => {
    expect(useEvacuationSites().options.value.map((o) => o.value)).toEqual([1, 3])
  })

  // The columns are the current choice, the visited site and the expected id. A visit wins only if
  // its site is offered: choice 3 with a visit to remote site 2 stays 3.
  it.each([
    ['nothing chosen and no visit', null, null, 1],
    ['a site chosen already', 3, null, 3],
    ['a chosen site no longer offered', 2, null, 1],
    ['a current visit at a later site', null, 3, 3],
    ['a current visit beating the choice', 1, 3, 3],
    ['a current visit at the remote site', 3, 2, 3],
  ])('with %s', (_name, current, visitSite, expected) => {
    if (visitSite !== null) useConfigStore().currentVisit = { siteId: visitSite } as never
    expect(useEvacuationSites().preselect(current)).toBe(expected)
  })
})
