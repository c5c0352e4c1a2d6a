/** The on-device key of the shared evacuation's unsent marks and comments. */
export const OUTBOX_KEY = 'sharedEvacOutbox'
