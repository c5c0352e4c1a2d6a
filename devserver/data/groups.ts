/*
 * Builds the demo organisation's visitor groups together with the questions, personal details and
 * messages they show. Small helpers fill in the defaults of one question or detail, and
 * buildGroups calls them and joins the results. A question or message belongs to one site through
 * its siteId, so a group can ask different things at different sites. Question ids come from a
 * module-level counter that buildGroups resets first, so the order of the calls to field decides
 * which id a question gets. Message ids are written by hand.
 */
import { ActionType, FieldType, type CustomField, type Group, type GroupMessage, type PersonalField } from '../src/types.ts'
import { fileUrl, type SeedContext } from './context.ts'
import { SITE } from './sites.ts'

/**
 * These numbers become the groups' ids in buildGroups and the groupId of the demo users in
 * users.ts, so user and group match as long as both read them from here. With `as const` the
 * values are readonly literal types to the compiler.
 */
export const GROUP = {
  STAFF: 1,
  CONTRACTORS: 2,
  DELIVERIES: 3,
  CLEANING: 4,
  VISITORS: 5,
  GUESTS: 6,
  INTERVIEWS: 7,
} as const

/**
 * Shared by all calls of field. It runs on across groups and sites rather than starting again for
 * each, so no two questions of one build have the same id.
 */
let nextFieldId = 1

/**
 * Makes one question for one site. The extra members are spread last, so they replace the
 * defaults: passing { required: true } changes that member and leaves the others as they are.
 */
function field(siteId: number, type: number, name: string, extra: Partial<CustomField> = {}): CustomField {
  // Taking the id moves the shared counter on, so a call has a side effect even if its result is
  // dropped. The values stay null except for dropdowns, whose callers pass the result of options.
  return {
    id: nextFieldId++,
    name,
    label: name,
    type,
    required: false,
    values: null,
    rejectValues: null,
    rejectMessage: '',
    siteId,
    ...extra,
  }
}

/**
 * Turns plain texts into the option objects of a dropdown question. The member is is_default here,
 * while the dropdown among the personal details uses isDefault, so the two lists cannot be
 * swapped.
 */
function options(values: string[], defaults: string[] = []): CustomField['values'] {
  // More than one option can be a default, and a default that is not among the values has no
  // effect. With the three floors and ['First floor'], the flags come out as false, true, false.
  return values.map((value) => ({ value, is_default: defaults.includes(value) }))
}

/**
 * Unlike a question, a personal detail has a text id chosen by the caller. Other code refers to it
 * by that text: FAVOURITES lists such ids, and the demo users in users.ts store their answers
 * under them, so renaming one means changing those places too.
 */
function personal(id: string, type: PersonalField['type'], label: string, extra: Partial<PersonalField> = {}): PersonalField {
  // Here too extra is spread last and wins. There is no default for showOnFireList, so the member
  // is absent unless the caller passes it, as the emergency contact does.
  return { id, isSystem: false, label, type, isRequired: false, values: null, showOnSignIn: true, ...extra }
}

/**
 * The keys double as the list of ids that system accepts: its parameter type is keyof this object,
 * so a system field without a label does not compile.
 */
const SYSTEM_LABELS = { name: 'Name', email: 'Email', role: 'Role', mobile: 'Phone number' }

/**
 * Counterpart of personal for the built-in details. It takes no extra members, so what varies is
 * the id, the type and whether an answer is required; only the name is required.
 */
function system(id: keyof typeof SYSTEM_LABELS, type: PersonalField['type'], isRequired = false): PersonalField {
  // Email and phone number are marked for the fire list. The name and role get an explicit false,
  // not a missing member.
  const onFireList = id === 'email' || id === 'mobile'
  return { id, isSystem: true, label: SYSTEM_LABELS[id], type, isRequired, values: null, showOnSignIn: true, showOnFireList: onFireList }
}

/** Personal details asked at a first sign-in: the four system fields and one field of every other kind. */
function personalFields(): PersonalField[] {
  // The last step adds two flags worked out from the id, so they need not be repeated in each
  // entry. The payroll number is the one detail that is not viewable. FAVOURITES is declared
  // further down, which works because this function first runs after the module has loaded; a call
  // from top-level code above that constant would throw.
  return [
    system('name', 'text', true),
    system('email', 'email'),
    system('role', 'text'),
    system('mobile', 'phoneNumber'),
    personal('badge_number', 'number', 'Badge number'),
    personal('first_aider', 'boolean', 'Are you a trained first aider?'),
    personal('department', 'dropdown', 'Department', {
      isRequired: true,
      values: [
        { value: 'Engineering', isDefault: false },
        { value: 'Operations', isDefault: true },
        { value: 'Sales', isDefault: false },
        { value: 'People', isDefault: false },
      ],
    }),
    personal('emergency_contact', 'text', 'Emergency contact name', { showOnFireList: true }),
    personal('payroll_number', 'text', 'Payroll number', { showOnSignIn: false }),
  ].map((field) => ({ ...field, isViewable: field.id !== 'payroll_number', isFavourite: FAVOURITES.includes(field.id) }))
}

/** The details the Today overview shows of a person. */
const FAVOURITES = ['name', 'role', 'mobile', 'department', 'first_aider']

/** Staff at the Innovation Hub answer one question of every field type. */
function staffHubFields(): CustomField[] {
  // All questions of this list carry the same site id. The remote-working question of the same
  // group is added separately in buildGroups because it belongs to another site.
  const hub = SITE.INNOVATION_HUB
  // A rejected answer is written as the text of the answer itself. 'Roof terrace' therefore
  // appears both among the options and in rejectValues, and the two must be spelled alike for the
  // rejection to refer to that option.
  return [
    field(hub, FieldType.TEXT, 'Purpose of visit', { required: true }),
    field(hub, FieldType.UPPERCASE, 'Vehicle registration', { onFireList: true }),
    field(hub, FieldType.EMAIL, 'Email for your visit summary'),
    field(hub, FieldType.NUMBER, 'How many guests are with you?'),
    field(hub, FieldType.URL, 'Project page'),
    field(hub, FieldType.NOTIFY_LIST, 'Who are you meeting?'),
    field(hub, FieldType.YES_NO, 'Do you have any symptoms of illness?', {
      required: true,
      rejectValues: ['Yes'],
      rejectMessage: 'Please stay at home and rest until you feel better.',
    }),
    field(hub, FieldType.DROPDOWN, 'Which floor are you working on?', {
      required: true,
      values: options(['Ground floor', 'First floor', 'Roof terrace'], ['First floor']),
      rejectValues: ['Roof terrace'],
      rejectMessage: 'The roof terrace is closed for maintenance this week.',
    }),
    field(hub, FieldType.SIGNATURE, 'Sign to confirm your health declaration'),
    field(hub, FieldType.PHOTO, 'Photo of your equipment'),
    field(hub, FieldType.PHONE, 'Number we can reach you on today'),
  ]
}

/**
 * Needs the context because attached files get absolute addresses that start with the server's
 * origin. The ids are fixed numbers from 101, apart from the contractors' message 201, and must
 * stay distinct when a message is added.
 */
function staffMessages(ctx: SeedContext): GroupMessage[] {
  // The entries cover a required checkbox, an optional one, a signature and no action at all.
  // Where shouldAction is false, actionType and actionLabel are both null, so the three members
  // have to be changed together. The last entry belongs to the event site, not the hub.
  return [
    {
      id: 101,
      siteId: SITE.INNOVATION_HUB,
      title: 'Fire safety procedures',
      content:
        'Please read the **fire safety procedures** for the Innovation Hub.\n\n' +
        '- The assembly point is on *Piccadilly Gardens*, by the fountain.\n- Do not use the lifts during an alarm.',
      contentFileUrl: fileUrl(ctx, 'fire-safety.pdf'),
      shouldAction: true,
      actionType: ActionType.REQUIRED_CHECKBOX,
      actionLabel: 'I have read the fire safety procedures',
    },
    {
      id: 102,
      siteId: SITE.INNOVATION_HUB,
      title: 'Welcome to the Innovation Hub',
      content: 'A two-minute tour of the building: where to find the kitchens, quiet rooms and showers.',
      contentFileUrl: fileUrl(ctx, 'welcome-tour.mp4'),
      shouldAction: true,
      actionType: ActionType.OPTIONAL_CHECKBOX,
      actionLabel: 'I have watched the tour',
    },
    {
      id: 103,
      siteId: SITE.INNOVATION_HUB,
      title: 'Confidentiality agreement',
      content: 'Work shown in the Hub is confidential. Sign below to agree not to share it outside the organisation.',
      contentFileUrl: fileUrl(ctx, 'hub-floor-guide.png'),
      shouldAction: true,
      actionType: ActionType.SIGNATURE,
      actionLabel: 'Sign to agree',
    },
    {
      id: 104,
      siteId: SITE.INNOVATION_HUB,
      title: 'Guest Wi-Fi',
      content: 'Connect to **Vistrel-Guest**; the password is on the screen by reception.',
      contentFileUrl: '',
      shouldAction: false,
      actionType: null,
      actionLabel: null,
    },
    {
      id: 105,
      siteId: SITE.TECH_WEEK,
      title: 'Event code of conduct',
      content: 'Manchester Tech Week is a friendly place. Be kind, be curious and respect the speakers and each other.',
      contentFileUrl: '',
      shouldAction: true,
      actionType: ActionType.REQUIRED_CHECKBOX,
      actionLabel: 'I agree to the code of conduct',
    },
  ]
}

export function buildGroups(ctx: SeedContext): Group[] {
  // Without this reset a second build in the same process would go on counting and give the same
  // questions other ids. After it, the eleven hub questions get 1 to 11, the remote one 12, the
  // staff sign-out question 13, and the contractors start at 14.
  nextFieldId = 1
  // The cast keeps type as the union of group types; as a plain string it would not fit Group.
  // personalFields runs once here, so the groups that do not override it share a single array, and
  // changing it in place through one group would show in the others.
  const base = {
    type: 'standard' as Group['type'],
    personalFields: personalFields(),
    allowSignOutFirst: false,
    blockListEnabled: false,
  }
  // Each entry spreads base first, so members written after it win, such as the contractors'
  // blockListEnabled or the empty personalFields of deliveries. Sign-in questions stand before
  // sign-out questions and the groups are built from top to bottom, so inserting or moving a
  // question shifts the ids of those that follow.
  return [
    {
      ...base,
      id: GROUP.STAFF,
      name: 'Staff',
      signInFields: [
        ...staffHubFields(),
        field(SITE.REMOTE, FieldType.TEXT, 'What are you working on today?'),
      ],
      signOutFields: [field(SITE.INNOVATION_HUB, FieldType.YES_NO, 'Did you leave your desk tidy?')],
      messages: staffMessages(ctx),
      chanceOfPhoto: 10,
      shouldPromptPhoto: true,
      welcomeMessage: 'Welcome in! Have a great day.',
      signOutMessage: 'See you next time.',
    },
    {
      ...base,
      id: GROUP.CONTRACTORS,
      name: 'Contractors',
      blockListEnabled: true,
      signInFields: [
        field(SITE.HEAD_OFFICE, FieldType.TEXT, 'Company', { required: true }),
        field(SITE.HEAD_OFFICE, FieldType.YES_NO, 'Have you completed the site induction?', {
          required: true,
          rejectValues: ['No'],
          rejectMessage: 'Please complete the site induction at reception before signing in.',
        }),
        field(SITE.HEAD_OFFICE, FieldType.DROPDOWN, 'Type of work', {
          required: true,
          values: options(['Electrical', 'Plumbing', 'Decorating', 'Hot works'], ['Electrical', 'Plumbing']),
          rejectValues: ['Hot works'],
          rejectMessage: 'Hot works need a permit: please see the facilities manager.',
        }),
        field(SITE.HEAD_OFFICE, FieldType.NOTIFY_LIST, 'Site contact'),
        field(SITE.INNOVATION_HUB, FieldType.TEXT, 'Company', { required: true }),
      ],
      signOutFields: [field(SITE.HEAD_OFFICE, FieldType.TEXT, 'Work completed', { required: true })],
      messages: [
        {
          id: 201,
          siteId: SITE.HEAD_OFFICE,
          title: 'Contractor safety rules',
          content: 'Wear your badge at all times and report to the facilities manager before starting work.',
          contentFileUrl: fileUrl(ctx, 'fire-safety.pdf'),
          shouldAction: true,
          actionType: ActionType.SIGNATURE,
          actionLabel: 'Sign to accept the rules',
        },
      ],
      chanceOfPhoto: 100,
      shouldPromptPhoto: true,
      welcomeMessage: 'Welcome. Please collect your badge from reception.',
      signOutMessage: 'Thank you. Please return your badge.',
    },
    {
      ...base,
      id: GROUP.DELIVERIES,
      name: 'Deliveries',
      type: 'delivery',
      personalFields: [],
      signInFields: [SITE.HEAD_OFFICE, SITE.INNOVATION_HUB].flatMap((siteId) => [
        field(siteId, FieldType.DROPDOWN, 'Courier', {
          values: options(['Royal Mail', 'DPD', 'Evri', 'Amazon', 'Other']),
        }),
        field(siteId, FieldType.NOTIFY_LIST, 'Package recipient'),
        field(siteId, FieldType.NUMBER, 'Number of parcels'),
      ]),
      signOutFields: [],
      messages: [],
      chanceOfPhoto: 0,
      shouldPromptPhoto: false,
      welcomeMessage: 'Thanks, the recipient has been told their parcel has arrived.',
      signOutMessage: null,
    },
    {
      ...base,
      id: GROUP.CLEANING,
      name: 'Cleaning crew',
      allowSignOutFirst: true,
      signInFields: [],
      signOutFields: [],
      messages: [],
      chanceOfPhoto: 0,
      shouldPromptPhoto: false,
      welcomeMessage: null,
      signOutMessage: 'Thanks for your work today.',
    },
    {
      ...base,
      id: GROUP.VISITORS,
      name: 'Visitors',
      signInFields: [field(SITE.HEAD_OFFICE, FieldType.NOTIFY_LIST, 'Who are you visiting?', { required: true })],
      signOutFields: [],
      messages: [],
      chanceOfPhoto: 50,
      shouldPromptPhoto: false,
      welcomeMessage: 'Welcome! Your host has been told you are here.',
      signOutMessage: null,
    },
    // Groups of guests who come once: the user pre-registers them.
    {
      ...base,
      id: GROUP.GUESTS,
      name: 'Guests',
      type: 'non-returning',
      signInFields: [
        field(SITE.HEAD_OFFICE, FieldType.TEXT, 'Company'),
        field(SITE.HEAD_OFFICE, FieldType.DROPDOWN, 'Reason for visit', { values: options(['Meeting', 'Interview', 'Tour', 'Other']) }),
        field(SITE.HEAD_OFFICE, FieldType.YES_NO, 'Needs parking?'),
        field(SITE.HEAD_OFFICE, FieldType.NOTIFY_LIST, 'Host'),
      ],
      signOutFields: [],
      messages: [],
      chanceOfPhoto: 0,
      shouldPromptPhoto: false,
      welcomeMessage: 'Welcome! Your host is on the way.',
      signOutMessage: null,
    },
    {
      ...base,
      id: GROUP.INTERVIEWS,
      name: 'Interview candidates',
      type: 'non-returning',
      signInFields: [],
      signOutFields: [],
      messages: [],
      chanceOfPhoto: 0,
      shouldPromptPhoto: false,
      welcomeMessage: 'Good luck with your interview!',
      signOutMessage: null,
    },
  ]
}
