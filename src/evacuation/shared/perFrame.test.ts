import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { perFrame } from './perFrame'

describe('perFrame', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('works the value out once per frame however many changes arrive, and at once when asked', () => {
    const scope = effectScope()
    const list = reactive([{ status: 'a' }, { status: 'b' }])
    const getter = vi.fn(() => list.map((item) => item.status).join(','))
    const { value, now } = scope.run(() => perFrame(getter))!
    expect(value.value).toBe('a,b')

    list[0]!.status = 'x'
    list[1]!.status = 'y'
    list.push({ status: 'z' })
    expect(value.value).toBe('a,b')
    vi.advanceTimersToNextFrame()
    expect(value.value).toBe('x,y,z')
    expect(getter).toHaveBeenCalledTimes(2)

    list[0]!.status = 'q'
    now()
    expect(value.value).toBe('q,y,z')
    vi.advanceTimersToNextFrame()
    expect(getter).toHaveBeenCalledTimes(3)

    scope.stop()
    list[0]!.status = 'gone'
    vi.advanceTimersToNextFrame()
    expect(value.value).toBe('q,y,z')
  })
})
