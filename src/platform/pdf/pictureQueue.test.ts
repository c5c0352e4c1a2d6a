/*
 * Drives `PictureQueue` through a stubbed global `fetch` whose requests stay open until the test
 * answers or fails them, so the order of requests, the time-outs and the giving up on a server can
 * be watched step by step. Tests about time-outs run on fake timers; the others let pending work
 * run with `settle`. The last group checks `isSvg` by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SERVER_FAILURES, PictureQueue } from './pictureQueue'
import { isSvg } from './pictureMessages'

interface Asked {
  url: string
  signal: AbortSignal
  answer(response: Response): void
  fail(error: Error): void
}

/** A fetch whose answers the test gives, one request at a time. */
function fakeFetch(): Asked[] {
  // Filled in the order requests are really made, so an entry exists only once the queue has
  // called `fetch` for it.
  const asked: Asked[] = []
  vi.stubGlobal(
    'fetch',
    (url: string, init: RequestInit) =>
      new Promise<Response>((answer, fail) => {
        // As with the real `fetch`, aborting rejects the promise; otherwise a timed-out request
        // would stay pending here.
        init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))
        asked.push({ url, signal: init.signal!, answer, fail })
      }),
  )
  return asked
}

const picture = () => new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }))
/**
 * A zero time-out runs after the promise callbacks already waiting. It needs real timers: under
 * fake ones it would not resolve until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  // Runs after failed tests too, so a fake clock cannot leak into a later test and hang its
  // `settle`.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('fetching pictures', () => {
  it('asks one server for a few at a time, while another server is asked at once', async () => {
    const asked = fakeFetch()
    const queue = new PictureQueue(2)
    const results = ['a', 'b', 'c'].map((name) => queue.fetch(`https://photos.test/${name}.jpg`, 4000))
    void queue.fetch('https://other.test/d.jpg', 4000)
    await settle()
    // The limit of two holds back c, while d, queued last, goes out because its server has its own
    // count.
    expect(asked.map((a) => a.url)).toEqual(['https://photos.test/a.jpg', 'https://photos.test/b.jpg', 'https://other.test/d.jpg'])
    asked[0].answer(picture())
    expect((await results[0]).kind).toBe('file')
    await settle()
    expect(asked.map((a) => a.url)).toContain('https://photos.test/c.jpg')
  })

  it('counts each picture’s time-out from its own request, not from when it was queued', async () => {
    vi.useFakeTimers()
    const asked = fakeFetch()
    const queue = new PictureQueue(1)
    const first = queue.fetch('https://photos.test/a.jpg', 1000)
    const second = queue.fetch('https://photos.test/b.jpg', 1000)
    await vi.advanceTimersByTimeAsync(900)
    asked[0].answer(picture())
    // The second request goes out at 900 ms and is answered at 1800 ms: 900 ms of its own time,
    // though 1800 ms since it was queued.
    await vi.advanceTimersByTimeAsync(900)
    asked[1].answer(picture())
    expect([(await first).kind, (await second).kind]).toEqual(['file', 'file'])
  })

  it('hands a few more to the browser ahead, each one’s time-out starting once an earlier request has ended', async () => {
    vi.useFakeTimers()
    const asked = fakeFetch()
    const queue = new PictureQueue(1, 1)
    const results = ['a', 'b', 'c'].map((name) => queue.fetch(`https://photos.test/${name}.jpg`, 1000))
    await vi.advanceTimersByTimeAsync(0)
    // One request in its turn and one ahead: c has to wait for a place.
    expect(asked.map((a) => a.url)).toEqual(['https://photos.test/a.jpg', 'https://photos.test/b.jpg'])
    // Waiting behind the first, the second's time-out has not begun.
    await vi.advanceTimersByTimeAsync(900)
    asked[0].answer(picture())
    // Now at 1800 ms, b's time-out has run since a ended at 900 ms, so it is due at 1900 ms.
    await vi.advanceTimersByTimeAsync(900)
    expect(asked[1].signal.aborted).toBe(false)
    // Its own time-out now ends; the third, asked ahead meanwhile, waits with its time-out not yet begun.
    await vi.advanceTimersByTimeAsync(200)
    expect(asked[1].signal.aborted).toBe(true)
    expect(asked.map((a) => a.url)).toContain('https://photos.test/c.jpg')
    asked[2].answer(picture())
    expect((await Promise.all(results)).map((result) => result.kind)).toEqual(['file', 'failed', 'file'])
  })

  it('stops the requests asked ahead of a server it gives up on', async () => {
    const asked = fakeFetch()
    const queue = new PictureQueue(1, 2)
    // The two extra pictures are the ones already asked ahead when the last counted failure
    // arrives.
    const results = Array.from({ length: SERVER_FAILURES + 2 }, (_, i) => queue.fetch(`https://photos.test/${i}.jpg`, 4000))
    for (let i = 0; i < SERVER_FAILURES; i++) {
      await settle()
      asked[i].fail(new TypeError('network down'))
    }
    const answers = await Promise.all(results)
    expect(answers.map((answer) => answer.kind)).toEqual(Array(SERVER_FAILURES + 2).fill('failed'))
    expect(asked.slice(SERVER_FAILURES).every((a) => a.signal.aborted)).toBe(true)
  })

  it('gives up on a server after failures in a row, until it is told to ask again', async () => {
    const asked = fakeFetch()
    const queue = new PictureQueue(1)
    const results = Array.from({ length: SERVER_FAILURES + 2 }, (_, i) => queue.fetch(`https://photos.test/${i}.jpg`, 4000))
    // With one request at a time, the next entry of `asked` appears only after the previous
    // failure has been handled, hence the `settle` in each round.
    for (let i = 0; i < SERVER_FAILURES; i++) {
      await settle()
      asked[i].fail(new TypeError('network down'))
    }
    const answers = await Promise.all(results)
    // The last two pictures fail without a request of their own.
    expect(asked).toHaveLength(SERVER_FAILURES)
    expect(answers.map((answer) => answer.kind)).toEqual(Array(SERVER_FAILURES + 2).fill('failed'))
    queue.forgetFailures()
    void queue.fetch('https://photos.test/again.jpg', 4000)
    await settle()
    expect(asked.at(-1)?.url).toBe('https://photos.test/again.jpg')
  })

  it('goes on asking a server that answers without the picture', async () => {
    const asked = fakeFetch()
    const queue = new PictureQueue(1)
    const results = Array.from({ length: SERVER_FAILURES + 1 }, (_, i) => queue.fetch(`https://photos.test/${i}.jpg`, 4000))
    for (let i = 0; i < SERVER_FAILURES; i++) {
      await settle()
      // A 404 is still an answer: it gives "missing" and does not count towards giving up, even
      // `SERVER_FAILURES` times in a row.
      asked[i].answer(new Response('gone', { status: 404 }))
    }
    await settle()
    asked[SERVER_FAILURES].answer(picture())
    expect((await Promise.all(results)).map((answer) => answer.kind)).toEqual([...Array(SERVER_FAILURES).fill('missing'), 'file'])
  })
})

describe('telling an SVG picture', () => {
  // A type that names SVG or a known bitmap format decides alone, whatever the bytes say; an empty
  // or general type leaves it to the first bytes. `<svgish/>` is refused because a space or `>`
  // must follow `<svg`.
  it.each([
    ['image/svg+xml', 'anything', true],
    ['image/jpeg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false],
    ['', '<?xml version="1.0"?>\n<!-- drawn --><!DOCTYPE svg><svg xmlns="http://www.w3.org/2000/svg"/>', true],
    ['application/octet-stream', '  <svg viewBox="0 0 1 1"></svg>', true],
    ['', '\u00ff\u00d8\u00ff', false],
    ['text/plain', '<svgish/>', false],
  ])('of type "%s" starting %j: %s', (type, head, svg) => {
    expect(isSvg(type, new TextEncoder().encode(head).buffer)).toBe(svg)
  })
})
