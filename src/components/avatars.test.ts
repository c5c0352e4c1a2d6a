/*
 * Checks that the avatar components and the progress ring put the calculated values on screen. The
 * photo avatar is tested for its default picture and status pips, the initials avatar for its text
 * and colours. The ring is tested through `progressArc` alone, without mounting a component.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import defaultPerson from 'src/img/default-person.svg'
import VAvatar from './VAvatar.vue'
import VAvatarNew from './VAvatarNew.vue'
import { progressArc } from './progress'

describe('VAvatar', () => {
  it('shows the default picture and no pip by default', () => {
    const wrapper = mount(VAvatar)
    expect(wrapper.find('img').attributes('src')).toBe(defaultPerson)
    expect(wrapper.find('img').attributes('alt')).toBe("User's photo")
    expect(wrapper.findAll('[data-pip]')).toHaveLength(0)
  })

  it('draws both pips when signed in and out, sized from the avatar', () => {
    const wrapper = mount(VAvatar, { props: { imageUrl: '/me.png', signedIn: true, signedOut: true, size: '6.5rem' } })
    const pips = wrapper.findAll('[data-pip]')
    expect(pips.map((pip) => pip.attributes('data-pip'))).toEqual(['in', 'out'])
    // 0.2 × 6.5 = 1.3 for the side and 0.05 × 6.5 = 0.325 for the inset.
    expect(pips[0].attributes('style')).toContain('width: 1.3rem')
    expect(pips[0].attributes('style')).toContain('bottom: 0.325rem')
  })
})

describe('VAvatarNew', () => {
  it('draws the initials on the colour of the name', () => {
    const wrapper = mount(VAvatarNew, { props: { name: 'Jane Doe' } })
    expect(wrapper.text()).toBe('JD')
    const style = wrapper.attributes('style')
    // The DOM may keep the hexadecimal form or rewrite it as rgb, so both spellings of the same
    // colour pass.
    expect(style).toMatch(/background: (#795548|rgb\(121, 85, 72\))/)
    expect(style).toMatch(/color: (#ddb9ac|rgb\(221, 185, 172\))/)
    expect(wrapper.attributes('aria-label')).toBe('Jane Doe')
  })
})

describe('VProgressCircle ring', () => {
  // The radius shrinks by half the thickness, from 55 at 10 to 50 at 20. Progress is held between
  // 0 and 100, so 150 closes the ring and -5 leaves it fully open.
  it.each([
    [0, 10, 55, 1],
    [50, 10, 55, 0.5],
    [100, 20, 50, 0],
    [150, 10, 55, 0],
    [-5, 10, 55, 1],
  ])('%i%% with thickness %i: radius %i, %f of the circle left open', (progress, thickness, radius, open) => {
    const arc = progressArc(progress, thickness)
    expect(arc.radius).toBe(radius)
    expect(arc.circumference).toBeCloseTo(2 * Math.PI * radius, 9)
    expect(arc.dashOffset).toBeCloseTo(arc.circumference * open, 9)
  })
})
