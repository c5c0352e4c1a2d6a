/*
 * Checks which people an address label names, using one small list of people and whole-word
 * matches. It also covers joining a label's lines, which has to happen first because matching
 * splits at spaces only.
 */
import { describe, expect, it } from 'vitest'
import { findVisitors, oneLine, type Person } from './matching'

const people: Person[] = [
  { id: 1, name: 'Sophie Smith' },
  { id: 2, name: 'Ben Lewis' },
  { id: 3, name: 'Émile Zola' },
  { id: 4, name: 'Aisha Smith' },
  { id: 5, name: 'Oliver  Green' },
]
/**
 * Keeps the order of the result, so the expectations check the sorting as well.
 */
const names = (address: string) => findVisitors(address, people, 'en-GB').map((p) => p.name)

describe('findVisitors', () => {
  // One equal word is enough: "Emile Zola" finds Émile Zola through "Zola", while "Emile" equals
  // no part of the name. "Smith," keeps its comma and so matches nobody.
  it.each([
    ['a first name alone as a word', 'FAO Sophie 1 High Street Manchester', ['Sophie Smith']],
    ['a surname shared by two, in alphabetical order', 'Smith Northern Lights Studios', ['Aisha Smith', 'Sophie Smith']],
    ['a word still carrying punctuation', 'Smith, Sophie, M1 4BT', []],
    ['capitals against a mixed-case name', 'SOPHIE SMITH 1 HIGH STREET', []],
    ['lower case against a mixed-case name', 'ben lewis', []],
    ['accents count', 'Emile Zola', ['Émile Zola']],
    ['part of a word', 'Bennett Lewisham', []],
    ['several spaces between words', '  Ben   Lewis  ', ['Ben Lewis']],
    ['a name with two spaces inside still matches its parts', 'Green Street', ['Oliver  Green']],
    ['no text', '', []],
  ])('%s', (_case, address, expected) => {
    expect(names(address)).toEqual(expected)
  })

  it('reads a label of many lines once they are joined with spaces', () => {
    // CR LF must become one space, not two, as the second expectation shows.
    expect(names(oneLine('Ben Lewis\r\nNorthern Lights\nSt Peter\'s Square\rManchester'))).toEqual(['Ben Lewis'])
    expect(oneLine('a\r\nb\nc\rd')).toBe('a b c d')
  })

  it('copes with a label of hundreds of words', () => {
    const words = Array.from({ length: 300 }, (_, i) => `word${i}`).join(' ')
    expect(names(`${words} Aisha`)).toEqual(['Aisha Smith'])
  })
})
