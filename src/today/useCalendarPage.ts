// The calendar page's state: the selected day, day or month view, and loading the selected day's month. Only the
// latest load decides the loading and error state.
import { ref, shallowRef, watch } from 'vue'
import dayjs, { type Dayjs } from 'dayjs'
import { useCalendarStore } from './store'

export function useCalendarPage() {
  const calendar = useCalendarStore()
  const loading = ref(true)
  const failed = ref(false)
  const dayView = ref(true)
  const selected = shallowRef<Dayjs>(dayjs().startOf('day'))
  let latest = 0

  async function update(): Promise<void> {
    const mine = ++latest
    loading.value = true
    failed.value = false
    try {
      await calendar.fetchCalendar(selected.value)
    } catch (error) {
      if (mine === latest) failed.value = true
      console.error('[calendar] loading the month failed', error)
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  watch(selected, (next, previous) => {
    if (!next.isSame(previous, 'month')) void update()
  })

  return { calendar, loading, failed, dayView, selected, update }
}
