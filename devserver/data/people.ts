/*
 * Generates the list of returning visitors and their initials pictures. buildPeople starts from
 * the demo users and fills up to 320 with names drawn from a seeded random source, while
 * peopleOfSize extends or cuts such a list by plain counting. Both keep a set of names already
 * used, so a generated name does not repeat an earlier one.
 */
import type { Person } from '../src/types.ts'
import { avatarUrl, type SeedContext } from './context.ts'

/**
 * 30 first names and 23 last names make 690 pairs, well above the 320 people needed, so the
 * drawing loop can finish. Adding or reordering names changes who is generated.
 */
const FIRST = [
  'Aisha', 'Ben', 'Chloe', 'David', 'Emma', 'Farah', 'George', 'Hannah', 'Imran', 'Jessica', 'Kieran', 'Laura',
  'Mohammed', 'Niamh', 'Oliver', 'Poppy', 'Rhys', 'Sophie', 'Tom', 'Uma', 'Victor', 'Wei', 'Yasmin', 'Zoe',
  'Amelia', 'Callum', 'Deborah', 'Ethan', 'Grace', 'Harvey',
]
const LAST = [
  'Ahmed', 'Bennett', 'Clarke', 'Davies', 'Evans', 'Fletcher', 'Green', 'Hall', 'Iqbal', 'Jones', 'Khan', 'Lewis',
  'Murphy', 'Nowak', "O'Brien", 'Patel', 'Roberts', 'Smith', 'Thompson', 'Walker', 'Wright', 'Young', 'Zhang',
]

const COLOURS = ['#3b6ea5', '#2f855a', '#b7791f', '#9b2c2c', '#6b46c1', '#2c7a7b', '#c05621', '#4a5568']

/** Small deterministic random source, so every run has the same people. */
function mulberry32(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The shift by zero makes the number unsigned, and dividing by 2 to the power 32 gives a
    // result from 0 up to but not including 1, so an index computed from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function initials(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean)
  // Middle words are dropped: 'one two three' gives OT, a single word gives one letter, and a
  // blank name falls through to a question mark.
  const letters = parts.length > 1 ? [parts[0], parts[parts.length - 1]] : parts
  return letters.map((p) => p[0]?.toUpperCase() ?? '').join('') || '?'
}

function colourFor(name: string): string {
  let hash = 0
  // The `| 0` keeps the hash a signed 32-bit number, so it can turn negative; Math.abs below keeps
  // the index valid.
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) | 0
  return COLOURS[Math.abs(hash) % COLOURS.length]
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A round initials picture as SVG text. */
export function avatarSvg(name: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">' +
    `<rect width="128" height="128" fill="${colourFor(name)}"/>` +
    '<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" ' +
    `font-size="52" fill="#fff">${escapeXml(initials(name))}</text></svg>`
  )
}

/** The organisation's returning visitors: the demo users first, then generated people. */
export function buildPeople(ctx: SeedContext, users: { id: number; name: string; email: string | null; photoUrl: string | null }[]): Person[] {
  const random = mulberry32(20240611)
  const people: Person[] = users.map((u) => ({
    id: u.id,
    name: u.name,
    email: u.email ?? '',
    photo: u.photoUrl ?? avatarUrl(ctx, u.name),
  }))
  const seen = new Set(people.map((p) => p.name))
  let id = 1000
  while (people.length < 320) {
    const name = `${FIRST[Math.floor(random() * FIRST.length)]} ${LAST[Math.floor(random() * LAST.length)]}`
    // A repeated name is skipped before the id moves on, so generated ids run from 1001 without
    // gaps.
    if (seen.has(name)) continue
    seen.add(name)
    id += 1
    // Even ids get a picture address and odd ids an inline picture, so the list contains both
    // kinds.
    const photo =
      id % 2 === 0
        ? avatarUrl(ctx, name)
        : `data:image/svg+xml;base64,${Buffer.from(avatarSvg(name)).toString('base64')}`
    people.push({ id, name, email: `${name.toLowerCase().replace(/[^a-z]+/g, '.')}@vistrel-demo.co.uk`, photo })
  }
  return people
}

const INITIALS = 'ABCDEFGHIJKLMNOPRSTW'

/**
 * The seed's people grown (or cut) to `count`, for trying the app with a large organisation: the extra people
 * have a middle initial, so every name stays unique, and a picture address (no inline pictures, to keep the
 * answer small).
 */
export function peopleOfSize(ctx: SeedContext, seed: Person[], count: number): Person[] {
  if (count <= seed.length) return seed.slice(0, count)
  const people = [...seed]
  const seen = new Set(people.map((p) => p.name))
  let id = Math.max(...people.map((p) => p.id), 1000)
  // Works like a counter whose first name turns fastest, then the last name every 30 steps, the
  // initial every 690 and the round number every 13,800. i = 31 gives 'Ben A. Bennett'.
  for (let i = 0; people.length < count; i++) {
    const first = FIRST[i % FIRST.length]
    const last = LAST[Math.floor(i / FIRST.length) % LAST.length]
    const initial = INITIALS[Math.floor(i / (FIRST.length * LAST.length)) % INITIALS.length]
    const round = Math.floor(i / (FIRST.length * LAST.length * INITIALS.length))
    const name = `${first} ${initial}.${round ? ` ${round}` : ''} ${last}`
    if (seen.has(name)) continue
    seen.add(name)
    id += 1
    people.push({ id, name, email: `person${id}@vistrel-demo.co.uk`, photo: avatarUrl(ctx, name) })
  }
  return people
}
