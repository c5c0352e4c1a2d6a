/*
 * Mounts the real PhotoCapture component over a fake camera stream and a fake clock, and checks
 * when a picture is taken, discarded or no longer wanted. Before each test the platform is given a
 * new `handle`, whose counters show how often the component captured and stopped. showPlaying
 * brings the component to a running picture; from there the tests only press buttons, unmount it
 * or move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setPlatform, type CameraStreamHandle, type Platform } from 'src/platform'
import PhotoCapture from './PhotoCapture.vue'

let handle: CameraStreamHandle & { captures: number; stopped: number }

beforeEach(() => {
  vi.useFakeTimers()
  handle = {
    stream: new MediaStream(),
    captures: 0,
    stopped: 0,
    // The numbering tells a retake (SHOT2) from the first picture (SHOT1). The text is bare, so
    // the data URL prefix in the emitted value is the component's work.
    capture: async (options) => {
      expect(options).toMatchObject({ square: true })
      handle.captures += 1
      return `SHOT${handle.captures}`
    },
    stop: () => {
      handle.stopped += 1
    },
  }
  setPlatform({ cameraStream: { start: async () => handle } } as unknown as Platform)
})

afterEach(() => {
  vi.useRealTimers()
})

async function showPlaying() {
  const wrapper = mount(PhotoCapture)
  // Lets the promise from `start` settle before the `playing` event, which is fired by hand
  // because nothing really plays here.
  await flushPromises()
  await wrapper.find('video').trigger('playing')
  return wrapper
}

const button = (wrapper: Awaited<ReturnType<typeof showPlaying>>, text: string) =>
  wrapper.findAll('button').find((candidate) => candidate.text() === text)

describe('PhotoCapture', () => {
  it('takes the centre square once the ring has filled for five seconds', async () => {
    const wrapper = await showPlaying()
    await vi.advanceTimersByTimeAsync(4900)
    expect(handle.captures).toBe(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.emitted('update:value')).toEqual([['data:image/jpeg;base64,SHOT1']])
    expect(button(wrapper, 'Retake photo')).toBeDefined()
  })

  it('"I\'m ready" takes the photo at once; "Retake photo" discards it and runs the ring again', async () => {
    const wrapper = await showPlaying()
    await button(wrapper, "I'm ready")!.trigger('click')
    await flushPromises()
    expect(handle.captures).toBe(1)
    await button(wrapper, 'Retake photo')!.trigger('click')
    expect(wrapper.emitted('update:value')?.at(-1)).toEqual([null])
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.emitted('update:value')?.at(-1)).toEqual(['data:image/jpeg;base64,SHOT2'])
  })

  it('stops the camera when it goes', async () => {
    const wrapper = await showPlaying()
    wrapper.unmount()
    expect(handle.stopped).toBe(1)
    // Longer than the five-second ring, so a timer that survived the unmount would show up as a
    // capture.
    await vi.advanceTimersByTimeAsync(6000)
    expect(handle.captures).toBe(0)
  })
})
