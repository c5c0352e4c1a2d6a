/*
 * Checks that a text's code is drawn as a stable image address, and that the picture survives a
 * restart through the key-value store. Each test loads its own module instances, and the stores
 * sit on an in-memory database, so pictures pass between instances only through a store they
 * share.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { KeyValueStore } from 'src/storage/KeyValueStore'
import { SqlKeyValueTable } from 'src/platform/sqlKeyValue'
import { MemorySqlDatabase } from 'src/test/memorySql'

/** A fresh copy of both modules (their pictures are held per module instance). */
async function fresh() {
  // Without the reset, the imports below would return the instances already loaded, with their
  // pictures.
  vi.resetModules()
  const cache = await import('./qrImageCache')
  const { qrImageOf } = await import('./qrImage')
  return { ...cache, qrImageOf }
}

function newStore(): KeyValueStore {
  return new KeyValueStore(new SqlKeyValueTable(new MemorySqlDatabase()))
}

describe('qrImageOf', () => {
  beforeEach(() => vi.restoreAllMocks())

  it('draws a code as an image address, the same one each time for the same text, another for another text', async () => {
    const { qrImageOf } = await fresh()
    const first = qrImageOf('VTL-RV-000001')
    expect(first).toMatch(/^data:image\/(png;base64|svg\+xml;charset=utf-8),/)
    expect(qrImageOf('VTL-RV-000001')).toBe(first)
    expect(qrImageOf('VTL-REISSUED-0001')).not.toBe(first)
  })

  it('fails for a text too long for any code', async () => {
    const { qrImageOf } = await fresh()
    // A QR code holds at most 2953 bytes, so 5000 characters cannot fit.
    expect(() => qrImageOf('x'.repeat(5000))).toThrow()
  })

  it("keeps the newest picture in the on-device store, and a restart draws the saved account's code from it", async () => {
    const store = newStore()
    const before = await fresh()
    before.keepQrImagesIn(store)
    const made = before.qrImageOf('VTL-RV-000001')
    // The write is not awaited by the caller, so this polls; until the entry exists, '{}' fails
    // the comparison and it tries again.
    await vi.waitFor(async () => expect(JSON.parse((await store.getItem(before.QR_IMAGE_KEY)) ?? '{}')).toEqual({ data: 'VTL-RV-000001', image: made }))

    const after = await fresh()
    await after.restoreQrImage(store)
    expect(after.cachedQrImage('VTL-RV-000001')).toBe(made)
  })

  it('ignores a kept picture that is not one of its own making', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = newStore()
    const { restoreQrImage, cachedQrImage, QR_IMAGE_KEY } = await fresh()
    // The text matches and the JSON is valid, so only the image address can cause the refusal.
    await store.setItem(QR_IMAGE_KEY, JSON.stringify({ data: 'VTL-RV-000001', image: 'https://example.com/qr.png' }))
    await restoreQrImage(store)
    expect(cachedQrImage('VTL-RV-000001')).toBeUndefined()
    await store.setItem(QR_IMAGE_KEY, '{not json')
    // Unreadable JSON must not reject here, or the await would fail the test.
    await restoreQrImage(store)
    expect(cachedQrImage('VTL-RV-000001')).toBeUndefined()
  })
})
