// The organisation's people for the member picker, fetched from the backend each time a picker opens (another
// account may be active since the last one).
import { defineStore } from 'pinia'
import { api } from 'src/core/services'
import { toMemberOptions, type MemberOption } from './members'
import { registerReset } from 'src/core/storeResets'

export interface MemberList {
  options: MemberOption[]
  /** False when the answer was not a list or had people that could not be read (they are left out). */
  complete: boolean
}

export const useMembersStore = defineStore('Members', () => {
  /** The people of the active account's organisation, as picker options. */
  async function fetchMembers(): Promise<MemberList> {
    const answer = await api().get('/returning-visitors')
    const options = toMemberOptions(answer)
    return { options, complete: Array.isArray(answer) && options.length === answer.length }
  }

  /** Nothing is held between pickers. */
  function reset(): void {}

  registerReset(reset)
  return { fetchMembers, reset }
})
