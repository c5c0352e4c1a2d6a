/*
 * Covers the failure path of `openLazyDialog`: the component's loader rejects, so `openDialog` is
 * never reached and the test needs no host app.
 */
import { describe, expect, it, vi } from 'vitest'
import { openLazyDialog } from './kitServices'

describe('openLazyDialog', () => {
  it('opens nothing and settles with undefined when the dialog code does not arrive', async () => {
    // Keeps the expected error out of the test output while recording it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const load = vi.fn(() => Promise.reject(new Error('Failed to fetch dynamically imported module')))
    await expect(openLazyDialog(load, { componentProps: { title: 'x' } })).resolves.toBeUndefined()
    expect(load).toHaveBeenCalledOnce()
    expect(logged).toHaveBeenCalledWith('[dialog] could not open', expect.any(Error))
    expect(document.body.querySelector('.q-dialog')).toBeNull()
    logged.mockRestore()
  })
})
