/*
 * Checks how detections become text and how a reader behaves with and without the native plugin.
 * The loader and the availability check are passed to the constructor, so no test needs a phone.
 */
import { describe, expect, it, vi } from 'vitest'
import { CapacitorTextRecognition, detectedText } from './textRecognition'

describe('text recognition on the phone', () => {
  // In the second row the blank, null and absent texts all reduce to '' and are filtered out,
  // which leaves the trimmed 'Sam Okafor' with no empty lines.
  it.each([
    ['one line per detection, in order', [{ text: 'Alex Morgan' }, { text: '12 Quay Street' }], 'Alex Morgan\n12 Quay Street'],
    ['blank and missing texts are left out', [{ text: '  ' }, { text: null }, {}, { text: ' Sam Okafor ' }], 'Sam Okafor'],
    ['nothing found', [], ''],
  ])('%s', (_case, textDetections, expected) => {
    expect(detectedText({ textDetections })).toBe(expected)
  })

  it('an answer without detections reads as no text', () => {
    expect(detectedText({})).toBe('')
    expect(detectedText({ textDetections: null })).toBe('')
  })

  it('hands the frame to the reader as base64 and gives its lines', async () => {
    const detectText = vi.fn(async () => ({ textDetections: [{ text: 'FAO Priya Shah' }] }))
    const reader = new CapacitorTextRecognition(async () => ({ detectText }), () => true).open()
    await expect(reader.recognise('AAAA')).resolves.toBe('FAO Priya Shah')
    expect(detectText).toHaveBeenCalledWith({ base64: 'AAAA' })
  })

  // open() must return a reader even here; the error waits for recognise(), and the loader stays
  // untouched because availability is asked first.
  it('an older shell without the reader says so and fails the reading, not the start', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const load = vi.fn()
    const reader = new CapacitorTextRecognition(load, () => false).open()
    await expect(reader.recognise('AAAA')).rejects.toThrow('not available')
    expect(load).not.toHaveBeenCalled()
    expect(info).toHaveBeenCalledWith(expect.stringContaining('not available'))
    info.mockRestore()
  })
})
