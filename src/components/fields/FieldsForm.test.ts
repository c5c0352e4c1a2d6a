/*
 * Mounts the two question forms and checks what they report through `update:value`, what they show
 * and, for FieldsForm, the `isValid` and `populate` methods it exposes. FieldsForm reports a list
 * of name and value pairs, PersonalFieldsForm one object keyed by field id. A new store and new
 * fakes are put in place before each test, so stored details and API answers must be set inside
 * the test, ahead of mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useConfigStore } from 'src/config/store'
import { visitor } from 'src/config/fixtures'
import FieldsForm from './FieldsForm.vue'
import PersonalFieldsForm from './PersonalFieldsForm.vue'
import type { FakeApi } from 'src/test/fakeBackend'
import { installSignInFakes } from 'src/test/fakeServices'
import { FieldType, type CustomField, type FieldValue } from './types'

const field = (type: number, name: string, extra: Partial<CustomField> = {}): CustomField => ({ name, type, siteId: 1, ...extra })

let api: FakeApi

beforeEach(() => {
  setActivePinia(createPinia())
  ;({ api } = installSignInFakes())
})

const mountForm = (fields: CustomField[], requiredFields = true) =>
  mount(FieldsForm, { props: { fields, value: [] as FieldValue[], requiredFields } })

describe('FieldsForm', () => {
  it('reports the defaults at once, shows no control for an unknown type, and follows typing', async () => {
    const wrapper = mountForm([
      field(FieldType.TEXT, 'Company', { required: true }),
      field(99, 'From the future'),
      field(FieldType.DROPDOWN, 'Floor', { values: [{ value: 'First', is_default: true }] }),
    ])
    // Index 0 is the report made on mounting, before any typing. Company is still empty and so
    // left out, and Floor already holds its default.
    expect(wrapper.emitted('update:value')?.[0]).toEqual([[{ name: 'Floor', value: 'First' }]])
    expect(wrapper.text()).toContain('Company *')
    expect(wrapper.text()).not.toContain('From the future')
    await wrapper.find('input').setValue('Acme')
    // Company now comes first although it was answered last: the order is that of the definitions.
    expect(wrapper.emitted('update:value')?.at(-1)).toEqual([
      [
        { name: 'Company', value: 'Acme' },
        { name: 'Floor', value: 'First' },
      ],
    ])
  })

  it('isValid shows "Field required" under an empty required field, and not with required fields off', async () => {
    const strict = mountForm([field(FieldType.TEXT, 'Company', { required: true })])
    // The cast is needed because the wrapper's type does not carry the exposed method.
    expect((strict.vm as unknown as { isValid(): boolean }).isValid()).toBe(false)
    // Vue redraws in a batch after the call, so the error text can be read only one tick later.
    await strict.vm.$nextTick()
    expect(strict.text()).toContain('Field required')

    const lenient = mountForm([field(FieldType.TEXT, 'Company', { required: true })], false)
    expect((lenient.vm as unknown as { isValid(): boolean }).isValid()).toBe(true)
    expect(lenient.text()).not.toContain('*')
  })

  // Jane Doe is in the list and is reported by her name. Someone Gone matches nobody, so the name
  // is dropped rather than sent as text, the answers end up empty and the required field fails.
  it.each([
    ['a member', 'Jane Doe', [{ name: 'Host', value: 'Jane Doe' }], true],
    ['nobody', 'Someone Gone', [], false],
  ])('a preselected name that %s has is held as that member, or as nothing', async (_case, name, answers, valid) => {
    // Set before mounting, since nothing but the mount itself prompts the form to ask for the
    // list.
    api.answer('/returning-visitors', [{ id: 3, name: 'Jane Doe', photo: null }])
    const wrapper = mount(FieldsForm, {
      props: { fields: [field(FieldType.NOTIFY_LIST, 'Host', { required: true })], value: [], requiredFields: true, preselectNotify: { name } },
    })
    await flushPromises()
    expect(wrapper.emitted('update:value')?.at(-1)).toEqual([answers])
    expect((wrapper.vm as unknown as { isValid(): boolean }).isValid()).toBe(valid)
  })

  it('populate restores answers and reports them again', async () => {
    const wrapper = mountForm([field(FieldType.TEXT, 'Company'), field(FieldType.SIGNATURE, 'Sign')])
    const answers: FieldValue[] = [
      { name: 'Company', value: 'Acme' },
      { name: 'Sign', value: { is_file: true, mime_type: 'image/png', contents: 'AAAA' } },
    ]
    ;(wrapper.vm as unknown as { populate(a: FieldValue[]): void }).populate(answers)
    // By the rules in fields.ts a file answer is held as a data URL and split again on encoding,
    // so an equal result shows that both the mime type and the contents survived.
    expect(wrapper.emitted('update:value')?.at(-1)).toEqual([answers])
  })
})

describe('PersonalFieldsForm', () => {
  it('starts from the stored details and marks required fields', () => {
    // Stored ahead of mounting, because the very first report must already carry both values.
    useConfigStore().me = visitor({ personalFields: { role: 'Designer', first_aider: 'Yes' } })
    const wrapper = mount(PersonalFieldsForm, {
      props: {
        value: [],
        fields: [
          { id: 'role', isSystem: true, type: 'text', isRequired: true, showOnSignIn: true },
          { id: 'first_aider', label: 'First aider?', type: 'boolean', showOnSignIn: true },
        ],
      },
    })
    expect(wrapper.emitted('update:value')?.[0]).toEqual([{ role: 'Designer', first_aider: 'Yes' }])
    // The definition gives no label; "Role" is the fixed label of that system field, and the
    // asterisk comes from isRequired.
    expect(wrapper.text()).toContain('Role *')
  })

  it('answers a number as the text typed and always asks the name by a text input', async () => {
    const wrapper = mount(PersonalFieldsForm, {
      props: {
        value: [],
        fields: [
          { id: 'name', isSystem: true, type: 'fullName', showOnSignIn: true },
          { id: 'badge', label: 'Badge number', type: 'number', showOnSignIn: true },
        ],
      },
    })
    // personalFieldKind has no control for "fullName", so the name field must get its text input
    // by its id and not by its type.
    expect(wrapper.text()).toContain('Name')
    const [name, badge] = wrapper.findAll('input')
    await name.setValue('Alex Morgan')
    await badge.setValue('007')
    // The badge stays the string "007"; as a number it would become 7 and lose its zeros.
    expect(wrapper.emitted('update:value')?.at(-1)).toEqual([{ name: 'Alex Morgan', badge: '007' }])
  })
})
