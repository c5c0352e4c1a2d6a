/*
 * Checks the member search and the conversion of backend people into options. A short list of
 * names pins down ranking, cut-off and hints. A larger generated list compares the narrowed search
 * with a plain Fuse search over everybody, which guards the shortcut that skips people who cannot
 * match.
 */
import { describe, expect, it } from 'vitest'
import Fuse from 'fuse.js'
import { MATCH_THRESHOLD, createMemberSearch, toMemberOptions, type MemberOption } from './members'

const NAMES = ['Jane Doe', 'John Smith', 'Jonathan Smithers', 'Joanna Smythe', 'Aisha Ahmed', 'Smith', 'Tom Thompson']

function option(label: string, index: number): MemberOption {
  return { label, value: index + 1, photo: null }
}

const search = createMemberSearch(NAMES.map(option))
const labels = (text: string) => search(text).list.map((member) => member.label)

describe('member search', () => {
  it('lists the close matches, best first, and no weaker match than 0.3', () => {
    // "Joanna Smythe" is one edit in five away, 0.2, but Fuse weakens matches in longer labels:
    // with two words it becomes about 0.32, over the cut. The same weighting puts the one-word
    // "Smith" first.
    expect(labels('smith')).toEqual(['Smith', 'John Smith', 'Jonathan Smithers'])
    // The matcher itself scores "Aisha Ahmed" 0.375 for "ahmd" and still hands it back; the cut removes it.
    expect(labels('ahmd')).toEqual([])
  })

  // Text of spaces alone counts as empty, and the hint is blank once somebody is found.
  it('asks for a search while the text is empty, and says so when nobody matches', () => {
    expect(search('')).toEqual({ list: [], hint: 'Search for a member' })
    expect(search('zzz')).toEqual({ list: [], hint: 'No members found' })
    // Clearing the text after a search that found nobody asks again.
    expect(search('   ').hint).toBe('Search for a member')
    expect(search('jane').hint).toBe('')
  })
})

describe('member search over many people', () => {
  const FIRST = ['Sophie', 'Ben', 'Émile', 'Aisha', 'Oliver', "D'Arcy", 'Wei', 'Jo']
  const LAST = ['Smith', 'Lewis', 'Zola', "O'Brien", 'Thompson-Hall', 'Khan', 'Ng']
  // 8 first names, 7 last names and 3 middles give 168 people, numbered from 1 in list order.
  const many = FIRST.flatMap((first) => LAST.flatMap((last) => ['', 'A. ', 'Marie '].map((middle) => `${first} ${middle}${last}`))).map(option)
  const fast = createMemberSearch(many)
  // Must keep the same options as the search's own Fuse, or a difference would no longer point to
  // the narrowing.
  const plain = new Fuse(many, { keys: ['label'], threshold: MATCH_THRESHOLD, includeScore: true, ignoreLocation: true })

  // Typos, swapped letters, other case, accents, spaces and punctuation: the answer is Fuse's own, in its order.
  it.each(['s', 'So', 'sophie', 'Sohpie Smtih', 'SMITH', 'emile', 'Émile Zola', 'obrien', "O'Br", 'thompson hall', 'Wei Ng', 'a. k', 'Jo Khann', 'xyz', 'Marie'])(
    '"%s" finds what scoring everybody finds',
    (text) => {
      // "Sohpie Smtih" has 12 characters and is cut into 4 pieces of 3; " sm" alone keeps "Sophie
      // Smith" among the candidates.
      const expected = plain
        .search(text)
        .filter((result) => (result.score ?? 1) <= MATCH_THRESHOLD)
        .map((result) => result.item.value)
      expect(fast(text).list.map((member) => member.value)).toEqual(expected)
    },
  )
})

describe('member options', () => {
  it('turns the returning visitors into options with their photos', () => {
    // `photo` wins over `photoUrl`, and a person without a name is left out.
    expect(
      toMemberOptions([
        { id: 7, name: 'Jane Doe', photo: 'https://example.test/jane.png' },
        { id: 8, name: 'Bob', photoUrl: null },
        { id: 9 },
      ]),
    ).toEqual([
      { label: 'Jane Doe', value: 7, photo: 'https://example.test/jane.png' },
      { label: 'Bob', value: 8, photo: null },
    ])
    expect(toMemberOptions({ error: 'nope' })).toEqual([])
  })
})
