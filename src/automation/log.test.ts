import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Files } from 'src/platform'
import { DiagnosticLog, LOG_FILE, logTimestamp } from './log'

class MemoryFiles implements Pick<Files, 'readText' | 'writeText' | 'appendText'> {
  files = new Map<string, string>()
  async readText(name: string) {
    const text = this.files.get(name)
    if (text === undefined) throw new Error('missing')
    // Let other work interleave, as a real file system would.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return text
  }
  async writeText(name: string, text: string) {
    this.files.set(name, text)
  }
  async appendText(name: string, text: string) {
    this.files.set(name, (this.files.get(name) ?? '') + text)
  }
}

function makeLog() {
  const files = new MemoryFiles()
  return { files, log: new DiagnosticLog(files as unknown as Files) }
}

afterEach(() => vi.useRealTimers())

describe('diagnostic log', () => {
  it('stamps local time with two-digit parts and the [BG] suffix', () => {
    expect(logTimestamp(new Date(2026, 2, 7, 9, 5, 3))).toBe('2026-03-07 09:05:03 [BG]')
  })

  it('starts a new file with the created line, both with the same stamp', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 22, 8, 0, 1) })
    const { files, log } = makeLog()
    expect(await log.read()).toBe('No logs to show')
    await log.append('APP RELOADED')
    expect(files.files.get(LOG_FILE)).toBe(
      '2026-12-22 08:00:01 [BG] => LOG FILE CREATED\n2026-12-22 08:00:01 [BG] => APP RELOADED\n',
    )
  })

  it('keeps the newest 499 lines after 600 appends, ending with a line break', async () => {
    const { log } = makeLog()
    for (let i = 1; i <= 600; i++) await log.append(`line ${i}`)
    const text = await log.read()
    const lines = text.split('\n')
    expect(text.endsWith('\n')).toBe(true)
    expect(lines).toHaveLength(500)
    expect(lines[0]).toMatch(/=> line 102$/)
    expect(lines[498]).toMatch(/=> line 600$/)
  })

  it('serialises concurrent appends so a trim never drops a line written meanwhile', async () => {
    const { log } = makeLog()
    for (let i = 0; i < 498; i++) await log.append(`old ${i}`)
    await Promise.all(Array.from({ length: 20 }, (_, i) => log.append(`new ${i}`)))
    const lines = (await log.read()).trimEnd().split('\n')
    expect(lines).toHaveLength(499)
    expect(lines.slice(-20).map((l) => l.split(' => ')[1])).toEqual(Array.from({ length: 20 }, (_, i) => `new ${i}`))
  })

  it('never writes a token', async () => {
    const { log } = makeLog()
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJpc3MiOiJodHRwOi8vYSJ9.c2lnbmF0dXJl'
    await log.append(`[STORE] ERROR: Bearer ${token} refused`)
    expect(await log.read()).not.toContain(token)
  })
})
