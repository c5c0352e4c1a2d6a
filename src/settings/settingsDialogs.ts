// The settings screen's dialogs, each opened here and settled with its answer.
import { openDialog } from 'src/components/kitServices'
import { translate } from 'src/i18n'
import type { Me } from 'src/config/types'
import featuresPicture from 'src/img/about-features.svg'
import disconnectPicture from 'src/img/unauthorized.svg'
import ConsentModal from './parts/ConsentModal.vue'
import HeadlessLogModal from './parts/HeadlessLogModal.vue'
import LanguagePicker from './parts/LanguagePicker.vue'
import PermissionsModal from './parts/PermissionsModal.vue'
import ReminderDialog, { type ReminderEntry } from './parts/ReminderDialog.vue'

export type { ReminderEntry }

/**
 * The shared path of the yes-or-no dialogs. openDialog may settle with undefined instead of an
 * answer, so only a literal true counts as consent and everything else becomes false. A rejection
 * still reaches the caller.
 */
async function consent(props: Record<string, unknown>): Promise<boolean> {
  return (await openDialog<boolean>({ component: ConsentModal, componentProps: props })) === true
}

/** The automatic sign-in consent (`AutoSignInModal`): true only when confirmed. */
export function openAutoSignInModal(): Promise<boolean> {
  return consent({
    title: translate('settings.auto_sign_in_title'),
    desc: translate('settings.auto_sign_in_modal_desc'),
    picture: featuresPicture,
    confirmLabel: translate('settings.auto_sign_in_enable'),
  })
}

/** The auto reminder consent (`AutoReminderModal`): true only when confirmed. */
export function openAutoReminderModal(): Promise<boolean> {
  return consent({
    title: translate('settings.auto_reminder_title'),
    desc: translate('settings.auto_reminder_modal_desc'),
    picture: featuresPicture,
    confirmLabel: translate('settings.auto_reminder_enable'),
  })
}

/**
 * True only on an explicit confirmation. Nothing is disconnected here; the caller acts on the
 * answer.
 */
export function openDisconnectDialog(): Promise<boolean> {
  return consent({
    title: translate('settings.disconnect_title'),
    desc: translate('settings.disconnect_info'),
    picture: disconnectPicture,
    confirmLabel: translate('settings.disconnect'),
    danger: true,
  })
}

/**
 * Settles when the dialog does and drops its answer. `me` may be null and is passed on as it is.
 */
export async function openPermissionsModal(me: Me | null): Promise<void> {
  await openDialog({ component: PermissionsModal, componentProps: { me } })
}

/**
 * The text goes in unchanged as one string, so lines logged while the dialog is open are not
 * passed to it.
 */
export async function openHeadlessLogModal(text: string): Promise<void> {
  await openDialog({ component: HeadlessLogModal, componentProps: { text } })
}

/**
 * Gives the picker's string, or undefined when it settles without one. The choice is neither
 * stored nor applied here.
 */
export function openLanguagePicker(current: string | null): Promise<string | undefined> {
  return openDialog<string>({ component: LanguagePicker, componentProps: { current } })
}

/** The reminder dialog; `save` writes a complete entry, and the dialog gives the entry once it has been written. */
export function openReminderDialog(save: (entry: ReminderEntry) => Promise<void>): Promise<ReminderEntry | undefined> {
  return openDialog<ReminderEntry>({ component: ReminderDialog, componentProps: { save } })
}

/** Asks before a change of account deletes the local roll call; true to go on. */
export function confirmRollCallDiscard(): Promise<boolean> {
  return consent({
    title: translate('ui.are_you_sure'),
    desc: translate('settings.rollcall_discard'),
    confirmLabel: translate('settings.switch_anyway'),
    danger: true,
  })
}
