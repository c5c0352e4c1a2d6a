// A browser trace of part of a bench run, written to a file to open in the browser's performance panel.
import { writeFileSync } from 'node:fs'
import type { CDPSession } from 'playwright-core'

const TIMELINE = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'v8.execute']

/** Starts tracing the page's timeline; `withProfile` adds the script profiler's samples. */
export async function startTrace(cdp: CDPSession, withProfile = false): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: withProfile ? [...TIMELINE, 'disabled-by-default-v8.cpu_profiler'] : TIMELINE },
  })
}

/** Ends the trace and writes it to `path`. */
export async function stopTrace(cdp: CDPSession, path: string): Promise<void> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream as string)))
  await cdp.send('Tracing.end')
  const stream = await done
  const chunks: string[] = []
  for (;;) {
    const read = await cdp.send('IO.read', { handle: stream })
    chunks.push(read.base64Encoded ? Buffer.from(read.data, 'base64').toString() : read.data)
    if (read.eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  writeFileSync(path, chunks.join(''))
}
