// The organisation's people for the member picker, fetched from the backend each time a picker opens (another
// account may be active since the last one).
import { defineStore } from 'pinia'
import { api } from 'src/core/services'
import { toMemberOptions, type MemberOption } from './members'

export const useMembersStore = defineStore('Members', () => {
  /** The people of the active account's organisation, as picker options. */
  async function fetchMembers(): Promise<MemberOption[]> {
    return toMemberOptions(await api().get('returning-visitors'))
  }

  /** Nothing is held between pickers. */
  function reset(): void {}

  return { fetchMembers, reset }
})
