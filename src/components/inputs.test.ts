/*
 * Mounts the phone and photo fields and drives them through the DOM, then reads what they emit and
 * show. The phone cases cover the reported number, the displayed number and when the error text
 * appears. The photo cases first put a stub camera in place through `setPlatform`, so the outcome
 * of taking a photo is chosen by each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setPlatform, type Platform, type PhotoResult } from 'src/platform'
import VPhoneInput from './VPhoneInput.vue'
import VPhotoInput from './VPhotoInput.vue'

describe('VPhoneInput', () => {
  const number = (wrapper: ReturnType<typeof mount>) => wrapper.find('input[type="tel"]')
  const errorText = (wrapper: ReturnType<typeof mount>) => {
    const messages = wrapper.find('.q-field__messages')
    return messages.exists() ? messages.text() : ''
  }

  // With no props the field reads a national number as a +44 one, dropping the leading 0. Emptying
  // it is a change too and reports an empty string.
  it('reports every change in E.164 form', async () => {
    const wrapper = mount(VPhoneInput)
    await number(wrapper).setValue('07400 123456')
    await number(wrapper).setValue('')
    expect(wrapper.emitted('update:value')).toEqual([['+447400123456'], ['']])
  })

  it('shows the number it is given in its national form', () => {
    const wrapper = mount(VPhoneInput, { props: { value: '+4930901820' } })
    expect((number(wrapper).element as HTMLInputElement).value).toBe('030 901820')
  })

  // The columns after the name are the typed text, `required`, the expected result of `validate()`
  // and whether the error shows. An empty text is never typed, so those two rows validate an
  // untouched field.
  it.each([
    ['an invalid number', '0740', false, false, true],
    ['a valid number', '07400 123456', true, true, false],
    ['no number in an optional field', '', false, true, false],
    ['no number in a required field', '', true, false, true],
  ])('validate() with %s', async (_case, text, required, ok, shown) => {
    const wrapper = mount(VPhoneInput, { props: { required } })
    if (text) await number(wrapper).setValue(text)
    expect((wrapper.vm as unknown as { validate(): boolean }).validate()).toBe(ok)
    // The result comes back at once, but the message reaches the DOM only with the next render.
    await flushPromises()
    expect(errorText(wrapper)).toBe(shown ? 'Please enter a valid phone number' : '')
  })

  it('hides the error on focus and validates on leaving the field', async () => {
    // An element outside the document cannot take focus, so the field has to be attached here and
    // unmounted at the end.
    const wrapper = mount(VPhoneInput, { attachTo: document.body })
    const input = number(wrapper).element as HTMLInputElement
    // The kit reports focus changes a moment after they happen.
    input.focus()
    await number(wrapper).setValue('0740')
    input.blur()
    // Polls until the message appears; the 30 seconds are only an upper limit for slow machines.
    await vi.waitFor(() => expect(errorText(wrapper)).toBe('Please enter a valid phone number'), { timeout: 30_000 })
    input.focus()
    await vi.waitFor(() => expect(errorText(wrapper)).toBe(''), { timeout: 30_000 })
    wrapper.unmount()
  })
})

describe('VPhotoInput', () => {
  // The stub platform has nothing but a camera and stays set after the test, so each test calls
  // this before it mounts the field.
  function withCamera(result: PhotoResult = { type: 'photo', base64: 'AAAA' }) {
    const takePhoto = vi.fn(async (_options: { quality: number }) => result)
    setPlatform({ camera: { takePhoto } } as unknown as Platform)
    return takePhoto
  }
  const box = (wrapper: ReturnType<typeof mount>) => wrapper.find('[role="button"]')

  it('takes a photo at quality 80 when the empty field is focused', async () => {
    const takePhoto = withCamera()
    const wrapper = mount(VPhotoInput, { props: { label: 'Photo' } })
    await box(wrapper).trigger('focus')
    // Lets the stub's promise settle, since the photo is emitted only after it.
    await flushPromises()
    expect(takePhoto).toHaveBeenCalledWith({ quality: 80 })
    expect(wrapper.emitted('update:value')).toEqual([['data:image/jpeg;base64,AAAA']])
  })

  it('keeps a held photo: focusing does not open the camera until the photo is cleared', async () => {
    const takePhoto = withCamera()
    const wrapper = mount(VPhotoInput, { props: { value: 'data:image/jpeg;base64,BBBB' } })
    await box(wrapper).trigger('focus')
    await box(wrapper).trigger('click')
    expect(takePhoto).not.toHaveBeenCalled()
    await wrapper.find('button[aria-label="Clear"]').trigger('click')
    expect(wrapper.emitted('update:value')).toEqual([['']])
  })

  it('gives up the focus while the camera is open, so the window taking it back does not reopen the camera', async () => {
    // A cancelled photo leaves the field empty, the state in which a further focus would open the
    // camera again.
    const takePhoto = withCamera({ type: 'cancelled' })
    const wrapper = mount(VPhotoInput, { attachTo: document.body })
    const element = box(wrapper).element as HTMLElement
    element.focus()
    await flushPromises()
    expect(takePhoto).toHaveBeenCalledOnce()
    expect(document.activeElement).not.toBe(element)
    wrapper.unmount()
  })

  it('changes nothing when the camera is left without a photo', async () => {
    withCamera({ type: 'cancelled' })
    const wrapper = mount(VPhotoInput)
    await box(wrapper).trigger('click')
    await flushPromises()
    // An event that was never emitted has no entry at all, hence undefined and not an empty list.
    expect(wrapper.emitted('update:value')).toBeUndefined()
  })
})
