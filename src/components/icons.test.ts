/*
 * Holds the locally kept icon paths equal to the icon package's own, compared pairwise in order.
 */
import { mdiArrowLeft, mdiInformationOutline } from '@quasar/extras/mdi-v7'
import { expect, it } from 'vitest'
import { backIcon, infoIcon } from './icons'

it('the first screens’ icons are the icon set’s own drawings', () => {
  expect([infoIcon, backIcon]).toEqual([mdiInformationOutline, mdiArrowLeft])
})
