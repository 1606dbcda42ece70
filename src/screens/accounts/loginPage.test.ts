/*
 * Checks the sign-in form from the outside: what it shows for typed input, when it can be
 * submitted, and which login store actions it calls with which values. `showLoginPage` puts spies
 * on the store before the page mounts, so nothing the page does on opening gets past them. The
 * tests then type through the shared helpers and read the result from the DOM or from the spies.
 * `login` itself is not replaced there, so a test that submits has to spy on it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useLoginStore } from '@/stores/login'
import loginPage from './loginPage.vue'
import { held, messageOf, mountScreen, submitButton, type } from './testing/screens'

let wrapper: VueWrapper | undefined

// The screen is mounted into `document.body`, so a page left mounted would still be in the
// document during the next test. Clearing the variable keeps a test that fails before mounting
// from unmounting the old page a second time.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

interface Remembered {
  account: string
  password: string
}

/** The sign-in tab with the store's network actions replaced; `remembered` is what protected storage holds. */
async function showLoginPage(remembered: Remembered | null = null) {
  // Assigned inside `before`, which `mountScreen` runs after creating the harness and before
  // mounting; the `!` tells the compiler that it is set by the time it is returned.
  let login!: ReturnType<typeof useLoginStore>
  const mounted = await mountScreen(loginPage, {
    before: () => {
      login = useLoginStore()
      vi.spyOn(login, 'toLoginPage').mockResolvedValue()
      // Fills the two store fields the page reads its remembered details from. With `remembered`
      // null both become empty text, which is the case of nothing kept.
      vi.spyOn(login, 'getKeepPassword').mockImplementation(async () => {
        login.keepPassword = remembered?.password ?? ''
        login.keepAccount = remembered?.account ?? ''
      })
      vi.spyOn(login, 'savePassword').mockResolvedValue()
      vi.spyOn(login, 'getVscode').mockResolvedValue()
    },
  })
  wrapper = mounted.wrapper
  return { login, wrapper: mounted.wrapper }
}

async function fillValid(view: VueWrapper) {
  await type(view, 'sAccount', 'demo001')
  await type(view, 'sPasswd', 'pass1234')
  await type(view, 'nVscode', '1234')
}

describe('loginPage', () => {
  it('prepares the login view when shown, and marks the fields for the password manager', async () => {
    const { login, wrapper: view } = await showLoginPage()
    expect(login.toLoginPage).toHaveBeenCalledTimes(1)
    expect(view.find('input[name="sAccount"]').attributes('autocomplete')).toBe('username')
    expect(view.find('input[name="sPasswd"]').attributes('autocomplete')).toBe('current-password')
  })

  // An empty expected message means that the value passes. For the account, five characters fail
  // ("abc12"), letters alone fail ("abcdef") and an underscore fails, while "abc123" passes; a
  // password of digits alone fails too. The captcha accepts "0", so the required rule looks for
  // missing text and not for a falsy number.
  it.each([
    ['sAccount', '', '*必填'],
    ['sAccount', 'abc12', '帳號 的格式錯誤'],
    ['sAccount', 'abcdef', '帳號 的格式錯誤'],
    ['sAccount', 'abc_123', '帳號 的格式錯誤'],
    ['sAccount', 'abc123', ''],
    ['sPasswd', '', '*必填'],
    ['sPasswd', '123456', '密碼 的格式錯誤'],
    ['sPasswd', 'pass1234', ''],
    ['nVscode', '', '*必填'],
    ['nVscode', '0', ''],
  ])('field %s holding %j shows %j', async (name, text, shown) => {
    const { wrapper: view } = await showLoginPage()
    // Typing something first, so that emptying the field is a real input.
    await type(view, name, 'x')
    await type(view, name, text)
    expect(messageOf(view, name)).toBe(shown)
  })

  it('keeps the submit button disabled until every field passes', async () => {
    const { wrapper: view } = await showLoginPage()
    expect(submitButton(view).element.disabled).toBe(true)
    await type(view, 'sAccount', 'demo001')
    await type(view, 'sPasswd', 'pass1234')
    expect(submitButton(view).element.disabled).toBe(true)
    await type(view, 'nVscode', '1234')
    expect(submitButton(view).element.disabled).toBe(false)
    // Five letters without a digit break the password rule again. The button has to follow the
    // present state of the fields, not the fact that they were once valid.
    await type(view, 'sPasswd', 'short')
    expect(submitButton(view).element.disabled).toBe(true)
  })

  it('signs in with the form values; while that runs the button is disabled and shows no text', async () => {
    const { login, wrapper: view } = await showLoginPage()
    // Keeps the sign-in pending until `settle` is called. With an action that resolves at once,
    // `flushPromises` would run past the busy state before it could be checked.
    const answer = held()
    const signIn = vi.spyOn(login, 'login').mockReturnValue(answer.promise.then(() => true))
    await fillValid(view)
    expect(submitButton(view).text()).toBe('登入')

    await view.find('form').trigger('submit')
    await flushPromises()
    expect(signIn).toHaveBeenCalledWith({ sAccount: 'demo001', sPasswd: 'pass1234', nVscode: '1234' })
    expect(submitButton(view).element.disabled).toBe(true)
    expect(submitButton(view).text()).toBe('')

    answer.settle()
    await flushPromises()
    expect(submitButton(view).element.disabled).toBe(false)
    expect(submitButton(view).text()).toBe('登入')
    // Nothing was remembered: the box was never ticked.
    expect(login.savePassword).not.toHaveBeenCalled()
  })

  it.each([
    ['accepted', true, true],
    ['refused', false, false],
  ])(
    'opens filled in from the remembered details, box ticked; a sign-in %s keeps the pair: %s',
    async (_case, accepted, saved) => {
      const { login, wrapper: view } = await showLoginPage({ account: 'demo001', password: 'pass1234' })
      expect(view.find<HTMLInputElement>('input[name="sAccount"]').element.value).toBe('demo001')
      expect(view.find<HTMLInputElement>('input[name="sPasswd"]').element.value).toBe('pass1234')
      expect(view.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
      // The remembered pair fills two of the three fields; the captcha is still empty, so the form
      // is not yet valid.
      expect(submitButton(view).element.disabled).toBe(true)

      await type(view, 'nVscode', '5678')
      expect(submitButton(view).element.disabled).toBe(false)
      // The resolved value decides what follows: true leads to one save of the pair, false to
      // none. Note the argument order of `savePassword`: password first, then account, then days.
      vi.spyOn(login, 'login').mockResolvedValue(accepted)
      await view.find('form').trigger('submit')
      await flushPromises()
      expect(login.login).toHaveBeenCalledWith({ sAccount: 'demo001', sPasswd: 'pass1234', nVscode: '5678' })
      // Ticked: the submitted pair is saved again for 14 days, once the server has accepted it.
      if (saved) expect(login.savePassword).toHaveBeenCalledWith('pass1234', 'demo001', 14)
      else expect(login.savePassword).not.toHaveBeenCalled()
    },
  )

  it('ticking writes nothing yet; unticking forgets the pair at once, without signing in', async () => {
    const { login, wrapper: view } = await showLoginPage()
    const signIn = vi.spyOn(login, 'login').mockResolvedValue(true)
    await type(view, 'sAccount', 'demo001')
    await type(view, 'sPasswd', 'pass1234')
    const box = view.find('[role="checkbox"]')

    await box.trigger('click')
    await flushPromises()
    expect(box.attributes('aria-checked')).toBe('true')
    expect(login.savePassword).not.toHaveBeenCalled()

    // The second press unticks the box. Forgetting goes through the same `savePassword`, with two
    // empty texts and -1 where a save passes 14. No call had been made up to here, so this one
    // comes from the unticking.
    await box.trigger('click')
    await flushPromises()
    expect(box.attributes('aria-checked')).toBe('false')
    expect(login.savePassword).toHaveBeenLastCalledWith('', '', -1)
    expect(signIn).not.toHaveBeenCalled()
  })

  it('shows the password with one eye button and hides it with the other', async () => {
    const { wrapper: view } = await showLoginPage()
    // Looks the input up anew on each call, so the check still reads the current element if the
    // toggle replaces it.
    const password = () => view.find('input[name="sPasswd"]')
    expect(password().attributes('type')).toBe('password')
    await view.find('[data-action="show"]').trigger('click')
    expect(password().attributes('type')).toBe('text')
    await view.find('[data-action="hide"]').trigger('click')
    expect(password().attributes('type')).toBe('password')
  })

  it('shows the captcha code and the message line from the store, and fetches a new code on press', async () => {
    const { login, wrapper: view } = await showLoginPage()
    // Written straight into the store after mounting; the page shows the values only once Vue has
    // rendered again, hence the flush before reading.
    login.Vscode = '4821'
    login.loginMsg = '帳號或密碼錯誤'
    await flushPromises()
    const captcha = view.find('[data-field="captcha"]')
    expect(captcha.text()).toBe('4821')
    expect(view.find('[role="alert"]').text()).toBe('帳號或密碼錯誤')
    await captcha.trigger('click')
    // The count covers the time since mounting, so it also shows that opening the page made no
    // `getVscode` call of its own.
    expect(login.getVscode).toHaveBeenCalledTimes(1)
  })
})
