/*
 * Mounts VSearchField in the page and drives it as a person would: typing, pressing the cross,
 * composing a word. Most tests go through `show`, which plays the parent's side of a v-model; one
 * leaves that out to see the field keep its own text. The mounted field stays in the document
 * until its test unmounts it.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { mount } from '@vue/test-utils'
import VSearchField from './VSearchField.vue'

/**
 * Each update event writes `text` and hands the value back as the prop, so a test can check both
 * what was reported and what is drawn. `input` is a function, so the element is looked up afresh
 * at each use.
 */
function show(attrs: Record<string, unknown> = {}) {
  const text = ref('')
  // The field is attached to the document because an element outside it cannot become
  // document.activeElement.
  const wrapper = mount(VSearchField, {
    props: { label: 'Search spaces by name', modelValue: text.value, 'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: (text.value = value) }) },
    attrs,
    attachTo: document.body,
  })
  return { wrapper, text, input: () => wrapper.get('input').element }
}

describe('VSearchField', () => {
  it('is a search box named by its label, and what is typed becomes the text', async () => {
    const { wrapper, text } = show()
    const input = wrapper.get('input')
    expect(input.attributes('type')).toBe('search')
    expect(input.attributes('aria-label')).toBe('Search spaces by name')
    await input.setValue('Desk G')
    expect(text.value).toBe('Desk G')
    wrapper.unmount()
  })

  it('shows the cross only while there is text; the cross empties the text and puts the focus back in the field', async () => {
    const { wrapper, text, input } = show()
    expect(wrapper.find('button').exists()).toBe(false)
    await wrapper.get('input').setValue('room')
    const cross = wrapper.get('button')
    expect(cross.attributes('aria-label')).toBe('Clear')
    // A triggered click does not move the focus as a real one would, so the cross is given it by
    // hand; the check below then shows that it went back to the input.
    cross.element.focus()
    await cross.trigger('click')
    expect(text.value).toBe('')
    expect(input().value).toBe('')
    expect(document.activeElement).toBe(input())
    expect(wrapper.find('button').exists()).toBe(false)
    wrapper.unmount()
  })

  it('puts its class on the box and its other attributes on the input; a landmark is a search region', async () => {
    const { wrapper } = show({ class: 'evac-search', placeholder: 'Search by name', 'data-test': 'roll-call-search' })
    expect(wrapper.classes()).toContain('evac-search')
    expect(wrapper.attributes('role')).toBeUndefined()
    const input = wrapper.get('input')
    expect(input.attributes('placeholder')).toBe('Search by name')
    expect(input.attributes('data-test')).toBe('roll-call-search')
    expect(input.classes()).not.toContain('evac-search')
    await wrapper.setProps({ landmark: true })
    expect(wrapper.attributes('role')).toBe('search')
    wrapper.unmount()
  })

  it('without a v-model keeps its own text and tells each change, the cross included', async () => {
    const wrapper = mount(VSearchField, { props: { label: 'Search spaces by name' }, attachTo: document.body })
    await wrapper.get('input').setValue('desk')
    expect(wrapper.find('button').exists()).toBe(true)
    await wrapper.get('button').trigger('click')
    // One inner array per event, holding its arguments: the typed word, then the empty text from
    // the cross.
    expect(wrapper.emitted('update:modelValue')).toEqual([['desk'], ['']])
    expect(wrapper.get('input').element.value).toBe('')
    expect(wrapper.find('button').exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows a text given from outside, and an emptied one, in the input', async () => {
    const { wrapper, input } = show()
    await wrapper.setProps({ modelValue: 'Alex' })
    expect(input().value).toBe('Alex')
    expect(wrapper.find('button').exists()).toBe(true)
    await wrapper.setProps({ modelValue: '' })
    expect(input().value).toBe('')
    expect(wrapper.find('button').exists()).toBe(false)
    wrapper.unmount()
  })

  it('tells a word composed with an input method once, when it is ended', async () => {
    const { wrapper, text, input } = show()
    // The value is set directly because setValue would also fire an ordinary input event. The
    // event marked isComposing must leave `text` empty; compositionend then reports the finished
    // character.
    input().value = 'ka'
    await wrapper.get('input').trigger('input', { isComposing: true })
    expect(text.value).toBe('')
    input().value = 'か'
    await wrapper.get('input').trigger('compositionend')
    expect(text.value).toBe('か')
    wrapper.unmount()
  })
})
