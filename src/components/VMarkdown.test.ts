/*
 * Checks that Markdown text becomes formatted HTML while markup and script links inside it stay
 * harmless text. Web links are handed to the platform's `openUrl`, which `withPlatform` replaces
 * with a mock. A test that clicks has to call it before mounting and then inspects the returned
 * mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform, type Platform } from 'src/platform'
import VMarkdown from './VMarkdown.vue'

/**
 * The stub has `openUrl` and nothing else, which the cast hides from the type checker; a component
 * using more of the platform would fail here.
 */
function withPlatform() {
  const openUrl = vi.fn(async (_url: string) => undefined)
  setPlatform({ lifecycle: { openUrl } } as unknown as Platform)
  return openUrl
}

afterEach(() => document.body.replaceChildren())

describe('VMarkdown', () => {
  it('renders Markdown', () => {
    const wrapper = mount(VMarkdown, { props: { content: '**Safety first**\n\n- Wear a badge' } })
    expect(wrapper.find('strong').text()).toBe('Safety first')
    expect(wrapper.find('li').text()).toBe('Wear a badge')
  })

  it('shows markup from the text as text, so a script cannot get in', () => {
    const wrapper = mount(VMarkdown, {
      props: { content: 'Hello <script>alert(1)</script> <img src=x onerror="alert(2)"> <b>bold</b>' },
    })
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('b').exists()).toBe(false)
    // The tag's source must still be readable, which shows that it was escaped and not dropped.
    expect(wrapper.text()).toContain('<script>alert(1)</script>')
  })

  it('leaves javascript: links inert', async () => {
    const openUrl = withPlatform()
    const wrapper = mount(VMarkdown, { props: { content: '[tap me](javascript:alert(1)) and [data](data:text/html,hi)' } })
    expect(wrapper.findAll('a')).toHaveLength(0)
    expect(wrapper.html()).not.toContain('href="javascript:')
    // With no anchor rendered, the click lands on the paragraph, and the component must not take
    // it for a link.
    await wrapper.find('p').trigger('click')
    expect(openUrl).not.toHaveBeenCalled()
  })

  it('opens web links outside the app', async () => {
    const openUrl = withPlatform()
    // The second address has no Markdown link syntax, yet it has to become a link too.
    const wrapper = mount(VMarkdown, { props: { content: 'Read the [site rules](https://example.test/rules) or https://example.com/map' } })
    const links = wrapper.findAll('a')
    expect(links.map((link) => link.attributes('href'))).toEqual(['https://example.test/rules', 'https://example.com/map'])
    await links[0].trigger('click')
    expect(openUrl).toHaveBeenCalledWith('https://example.test/rules')
  })
})
