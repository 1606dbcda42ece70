/*
 * Mounts a small form made of the app-wide form components and follows field values through
 * validation to the messages, the button state and the submit handler. A second group mounts
 * requiredMark alone to see which messages it shortens. Validation finishes asynchronously, so the
 * form tests flush pending promises before they read the result.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import requiredMark from '@/screens/common/requiredMark.vue'
import { accountPattern, installFormComponents, setupValidation } from '@/catalogue/validation'

beforeAll(() => {
  setupValidation()
})

/** A sign-in-like form: account and password required with the account pattern, messages as short marks. */
const LoginLikeForm = defineComponent({
  components: { requiredMark },
  props: { onSend: { type: Function, required: true } },
  // The template can only reach what the component exposes, so the imported pattern is returned
  // here for the `:rules` bindings.
  setup: () => ({ accountPattern }),
  template: `
    <Form v-slot="{ errors, meta }" @submit="onSend">
      <Field name="sAccount" label="帳號" :rules="{ required: true, regex: accountPattern }" autocomplete="username" />
      <requiredMark class="account" :message="errors.sAccount" mark="fixed" />
      <Field name="sPassword" label="密碼" type="password" :rules="{ required: true, regex: accountPattern }" />
      <requiredMark class="password" :message="errors.sPassword" />
      <Field name="sRecommend" label="推薦人帳號" :rules="{ regex: accountPattern }" />
      <ErrorMessage name="sRecommend" class="recommend" as="span" />
      <button type="submit" :disabled="!meta.valid">go</button>
    </Form>`,
})

/**
 * Gives each test its own form and spy, so no values or calls carry over.
 */
function mountForm() {
  const onSend = vi.fn()
  const wrapper = mount(LoginLikeForm, {
    props: { onSend },
    global: { plugins: [{ install: installFormComponents }] },
  })
  return { wrapper, onSend }
}

describe('forms', () => {
  it('validates a field on every input', async () => {
    const { wrapper } = mountForm()
    const account = wrapper.find('input[name="sAccount"]')
    await account.setValue('abc')
    await flushPromises()
    // "abc" is filled in but fails the pattern, so the full message with the field's label
    // appears.
    expect(wrapper.find('.account').text()).toBe('帳號 的格式錯誤')
    await account.setValue('abc123')
    await flushPromises()
    // requiredMark draws nothing without a message, so the element itself is gone.
    expect(wrapper.find('.account').exists()).toBe(false)
    await account.setValue('')
    await flushPromises()
    // Emptying the field brings the required message, which is shown as the short mark.
    expect(wrapper.find('.account').text()).toBe('*必填')
  })

  it('validates all fields on submit and sends nothing while one fails', async () => {
    const { wrapper, onSend } = mountForm()
    // The event goes straight to the form, because the button is disabled while a field fails and
    // a click would do nothing.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(onSend).not.toHaveBeenCalled()
    // An untouched required field on the login form shows the short mark, not the full message.
    expect(wrapper.find('.account').text()).toBe('*必填')
    expect(wrapper.find('.password').text()).toBe('*必填')
    // The optional referrer left empty passes.
    expect(wrapper.find('.recommend').exists()).toBe(false)
  })

  it('sends once every field passes, the empty optional field included', async () => {
    const { wrapper, onSend } = mountForm()
    await wrapper.find('input[name="sAccount"]').setValue('abc123')
    await wrapper.find('input[name="sPassword"]').setValue('pass1234')
    await flushPromises()
    // A missing attribute means enabled: Vue removes `disabled` when its value is false.
    expect(wrapper.find('button').attributes('disabled')).toBeUndefined()
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(onSend).toHaveBeenCalledTimes(1)
    // The first argument holds the submitted values. toMatchObject tolerates further keys, such as
    // the optional referrer.
    expect(onSend.mock.calls[0]?.[0]).toMatchObject({ sAccount: 'abc123', sPassword: 'pass1234' })
  })

  it('shows a failing optional referrer with the full message', async () => {
    const { wrapper } = mountForm()
    // "abc_12" is as long as "abc123", which passes the same pattern, so the underscore is what
    // fails.
    await wrapper.find('input[name="sRecommend"]').setValue('abc_12')
    await flushPromises()
    expect(wrapper.find('.recommend').text()).toBe('推薦人帳號 的格式錯誤')
  })
})

describe('requiredMark', () => {
  // Only the required message is shortened, whichever mark is given; the other two rows come
  // through unchanged.
  it.each([
    ['帳號 為必填', 'login', '*必填'],
    ['帳號 為必填', 'deposit', '*必填'],
    ['帳號 為必填', 'fixed', '*必填'],
    ['帳號 的格式錯誤', 'login', '帳號 的格式錯誤'],
    ['儲值金額 不得小於 1', 'deposit', '儲值金額 不得小於 1'],
  ] as const)('shows %j as %j with the %s mark', (message, mark, shown) => {
    const wrapper = mount(requiredMark, { props: { message, mark } })
    expect(wrapper.text()).toBe(shown)
  })

  it('draws nothing without a message', () => {
    const wrapper = mount(() => h(requiredMark, { message: undefined }))
    expect(wrapper.find('.field__message').exists()).toBe(false)
  })
})
