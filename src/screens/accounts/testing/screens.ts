// Shared set-up of the account screens' tests: validation as at start-up, a fresh pinia with the
// app's router, and the screen mounted into the document.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installFormComponents, setupValidation } from '@/catalogue/validation'
import { createHarness, type Harness } from '@/testing/harness'

let validationReady = false

export interface Mounted {
  harness: Harness
  wrapper: VueWrapper
}

/** Mounts `screen` with a fresh pinia and the app's router at `address`; `before` runs first. */
export async function mountScreen(
  screen: Component,
  options: { address?: string; props?: Record<string, unknown>; before?: () => void } = {},
): Promise<Mounted> {
  if (!validationReady) {
    setupValidation()
    validationReady = true
  }
  const harness = createHarness()
  options.before?.()
  await harness.router.push(options.address ?? '/GameIFrame')
  await harness.router.isReady()
  const wrapper = mount(screen, {
    props: options.props,
    attachTo: document.body,
    global: { plugins: [harness.pinia, harness.router, { install: installFormComponents }] },
  })
  await flushPromises()
  return { harness, wrapper }
}

/** Types into the input of the field `name` and lets validation run. */
export async function type(wrapper: VueWrapper, name: string, text: string): Promise<void> {
  await wrapper.find(`input[name="${name}"]`).setValue(text)
  await flushPromises()
}

/** The message line under the field `name`, or empty text. */
export function messageOf(wrapper: VueWrapper, name: string): string {
  const bar = wrapper.find(`input[name="${name}"]`).element.closest('.fieldBar')
  return bar?.querySelector('.fieldBar__message')?.textContent?.trim() ?? ''
}

export function submitButton(wrapper: VueWrapper) {
  return wrapper.find<HTMLButtonElement>('button[type="submit"]')
}

/** A promise and the function that settles it: for store actions the test answers by hand. */
export function held(): { promise: Promise<void>; settle: () => void } {
  let settle: () => void = () => undefined
  const promise = new Promise<void>((resolve) => (settle = resolve))
  return { promise, settle }
}
