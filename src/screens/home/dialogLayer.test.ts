/*
 * Ties the hand-kept dialog order to the flags that the counter store really has, and checks that
 * the store can clear them all and that no flag has two entries in the layer.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useCounterStore } from '@/stores/counter'
import { DIALOG_ORDER, dialogLayer } from './dialogLayer'

describe('dialog list', () => {
  it('the stacking order names exactly the dialog flags of the counter store', () => {
    setActivePinia(createPinia())
    const counter = useCounterStore()
    // The optional digit lets in `isMailBoxAlert2`; `isShowAlert` is left out because it shows the
    // layer itself.
    const flags = Object.keys(counter).filter((key) => /^is.+Alert\d?$/.test(key) && key !== 'isShowAlert')
    expect([...DIALOG_ORDER].sort()).toEqual(flags.sort())
    // hiddenAllAlert clears every one of them, so the layer never keeps a dialog it cannot close.
    for (const flag of DIALOG_ORDER) counter[flag] = true
    counter.hiddenAllAlert()
    expect(DIALOG_ORDER.filter((flag) => counter[flag])).toEqual([])
  })

  it('each dialog is listed once', () => {
    const flags = dialogLayer.map((entry) => entry.flag)
    expect(new Set(flags).size).toBe(flags.length)
  })
})
