/*
 * Runs the remSizes PostCSS plugin alone over small style rules and compares the resulting CSS
 * text exactly. Sizes convert at 16px to 1rem, so 14px becomes 14 / 16 = 0.875rem, while the other
 * rows pin what has to keep its px.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { remSizes } from '../../scripts/remSizes'

/**
 * There is no file behind the string; an undefined `from` tells PostCSS so and avoids its warning
 * about a missing source path.
 */
const run = async (css: string) => (await postcss([remSizes()]).process(css, { from: undefined })).css

describe('sizes in rem', () => {
  it.each([
    ['a text size', 'a { font-size: 14px; }', 'a { font-size: 0.875rem; }'],
    ['a control height', 'a { min-height: 48px; }', 'a { min-height: 3rem; }'],
    ['a size inside a calculation', 'a { height: calc(100vh - 56px); }', 'a { height: calc(100vh - 3.5rem); }'],
    ['spacing stays in px', 'a { padding: 16px; margin: 8px; gap: 12px; }', 'a { padding: 16px; margin: 8px; gap: 12px; }'],
    ['a hairline stays in px', 'a { height: 1px; width: 2px; }', 'a { height: 1px; width: 2px; }'],
    ['a value that already mixes rem stays', 'a { width: min(3rem, 64px); }', 'a { width: min(3rem, 64px); }'],
    ['a size marked to keep px stays', 'a { /* keep px */\n  width: 280px; }', 'a { /* keep px */\n  width: 280px; }'],
    ['media query conditions stay', '@media (max-width: 300px) { a { width: 32px; } }', '@media (max-width: 300px) { a { width: 2rem; } }'],
  ])('%s', async (_case, css, expected) => {
    expect(await run(css)).toBe(expected)
  })
})
