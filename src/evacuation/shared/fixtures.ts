// Records of the shared evacuation tests: the real-time settings, a snapshot of evacuation 7, its evacuees and
// their live events.
export const PUSHER_SETTINGS = { key: 'app-key', cluster: 'mt1', wsHost: '127.0.0.1', wsPort: 8787, forceTLS: false }

/** A snapshot of evacuation 7 with its counter and evacuees. */
export function snapshot(counter: number, evacuees: Array<Record<string, unknown>> = [], extra: Record<string, unknown> = {}) {
  return {
    evacuation: { id: 7, status: 'in_progress', event_counter: counter, created_at: '2026-03-02T09:00:00.000Z', site_name: 'Head Office' },
    accessed_via: [],
    groups: [{ id: 1, name: 'Staff' }],
    evacuees,
    comments: [],
    participants: [],
    evacuation_points: [],
    offline_devices: [],
    ...extra,
  }
}

export const person = (id: number, name: string, status = 'unaccounted_for') => ({ id, name, status, group_id: 1 })

export function evacueeEvent(counter: number, evacuee: Record<string, unknown>, participantId = 2) {
  return { participant: { id: participantId, name: `Marshal ${participantId}` }, evacuee, event_counter: counter }
}
