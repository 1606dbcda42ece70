/*
 * Drives the service box and the service page on a real store whose sending and link methods are
 * replaced by spies where a test needs them. showBox selects the chat or the LINE view, assigning
 * WebTalk supplies the conversation, and choose hands a file to the picture input. holdSends
 * leaves a send pending, so a test can look at the box both before and after the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useErrorAlertStore } from '@/stores/errorAlert'
import { useMemberServiceStore } from '@/stores/memberService'
import memberServiceContent from './memberServiceContent.vue'
import contentService from './contentService.vue'

/**
 * The first eight bytes equal PNG_SIGNATURE in pictureCheck.ts, which is as much of a file as
 * headOf reads. The JPEG sample only has to match in its first three bytes.
 */
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0, 16]

let pinia: Pinia
let view: VueWrapper

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})
afterEach(() => {
  view?.unmount()
  vi.restoreAllMocks()
})

function showBox(chat = true) {
  const service = useMemberServiceStore()
  // Set before mounting: true gives the chat, false the LINE card. The box is attached to the
  // document, and the unmount in the cleanup takes it out again.
  service.isService = chat
  view = mount(memberServiceContent, { global: { plugins: [pinia] }, attachTo: document.body })
  return service
}

/** The store's send, answered when the test says so. */
function holdSends() {
  // Does nothing until a send happens; each send then stores its own resolve here, so only the
  // latest one can be answered.
  let answer: () => void = () => undefined
  const send = vi
    .spyOn(useMemberServiceStore(), 'sendWebTalk')
    .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)))
  // The arrow function reads the variable when it is called. Returning the variable itself would
  // hand out the empty starting function.
  return { send, answer: () => answer() }
}

async function choose(file: File) {
  const input = view.find<HTMLInputElement>('input[type="file"]')
  // A file input does not accept a plain array as its files, so the property is redefined on the
  // element. Being configurable, it can be redefined when another file is chosen.
  Object.defineProperty(input.element, 'files', { configurable: true, value: [file] })
  await input.trigger('change')
  // The bytes are read asynchronously, so the picture or the toast appears only after this.
  await flushPromises()
}

describe('the chat view', () => {
  it('shows each kind of entry on its side, texts as plain text, and leaves out the rest', async () => {
    const service = showBox()
    // Traced through talkEntries: the kind is what follows the last underscore, so 6_c_a is a
    // service text. 5_x has an unknown kind, 7_cimg an address that does not pass safeUrl, and 8_c
    // a value that is not text. Five of the eight entries remain, in their order.
    service.WebTalk = {
      '1_a': '您好 <b>歡迎</b>',
      '2_c': '<img src=x onerror=alert(1)>',
      '3_aimg': 'https://pictures.example/a.png',
      '4_cimg': '/content/talk/mine.png',
      '5_x': '不顯示',
      '6_c_a': '最後一段才算',
      '7_cimg': 'javascript:alert(1)',
      '8_c': { text: '不是文字' },
    }
    await flushPromises()
    const lines = view.findAll('.chat__line')
    expect(lines.map((line) => line.attributes('data-kind'))).toEqual(['a', 'c', 'aimg', 'cimg', 'a'])
    expect(lines.map((line) => line.classes().includes('chat__line--service'))).toEqual([
      true,
      false,
      true,
      false,
      true,
    ])
    expect(lines.map((line) => line.find('.chat__avatar').exists())).toEqual([true, false, true, false, true])
    // The tags come back as characters of the text, and the two checks below confirm that no
    // element was built from them.
    expect(lines[0]?.find('.chat__bubble').text()).toBe('您好 <b>歡迎</b>')
    expect(view.find('.chat__talk b').exists()).toBe(false)
    expect(view.find('.chat__talk img[src="x"]').exists()).toBe(false)
    expect(lines[2]?.find('.chat__picture').attributes('src')).toBe('https://pictures.example/a.png')
    // The entry holds a relative address; the picture gets it resolved against the document's base
    // address.
    expect(lines[3]?.find('.chat__picture').attributes('src')).toBe(
      new URL('/content/talk/mine.png', document.baseURI).href,
    )
  })

  it('shows a list as service texts', async () => {
    const service = showBox()
    // List items have no key to name a kind, so each counts as service text, and the number 88 is
    // shown as "88".
    service.WebTalk = ['歡迎光臨', 88]
    await flushPromises()
    expect(view.findAll('.chat__line').map((line) => [line.attributes('data-kind'), line.text()])).toEqual([
      ['a', '歡迎光臨'],
      ['a', '88'],
    ])
  })

  it('scrolls to the bottom when the conversation changes', async () => {
    const service = showBox()
    const area = view.find('.chat__talk').element as HTMLElement
    // A fixed height makes the expected scrollTop independent of layout. Starting from 0, the 640
    // can only come from the scroll.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => 640 })
    area.scrollTop = 0
    service.WebTalk = { '1_a': '新訊息' }
    await flushPromises()
    expect(area.scrollTop).toBe(640)
  })

  it.each(['', '  \n '])(
    'sends nothing for the text %j without a picture, and empties the input',
    async (text) => {
      showBox()
      const { send } = holdSends()
      await view.find('textarea').setValue(text)
      await view.find('.chat__send').trigger('click')
      expect(send).not.toHaveBeenCalled()
      expect((view.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    },
  )

  it('sends the text as typed, keeps the button disabled until the answer, then empties the input', async () => {
    showBox()
    const { send, answer } = holdSends()
    await view.find('textarea').setValue(' 在嗎？\n')
    await view.find('.chat__send').trigger('click')
    // The space and the line break go out as typed. Blankness only decides whether there is a text
    // to send at all.
    expect(send.mock.calls).toEqual([[' 在嗎？\n', null]])
    expect(view.find('.chat__send').attributes('disabled')).toBeDefined()
    // A second press while the first is out sends nothing more.
    await view.find('.chat__send').trigger('click')
    expect(send).toHaveBeenCalledTimes(1)

    answer()
    await flushPromises()
    expect(view.find('.chat__send').attributes('disabled')).toBeUndefined()
    expect((view.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('sends on Enter, but not on the Enter that confirms an input-method word', async () => {
    showBox()
    const { send } = holdSends()
    const textarea = view.find('textarea')
    await textarea.setValue('請問')
    await textarea.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(send).not.toHaveBeenCalled()
    // Built by hand because defaultPrevented is read afterwards; without cancelable,
    // preventDefault would have no effect. Nothing is awaited before the check on send, so the key
    // handler has to call it synchronously.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })
    textarea.element.dispatchEvent(enter)
    expect(send.mock.calls).toEqual([['請問', null]])
    expect(enter.defaultPrevented).toBe(true)
  })

  it.each([
    ['PNG', PNG_BYTES, 'shot.png', 'image/png'],
    ['JPEG', JPEG_BYTES, 'photo.jpg', 'image/jpeg'],
  ])(
    'takes a %s picture with its name and preview, and sends it alone as no text',
    async (_kind, bytes, name, type) => {
      showBox()
      const { send, answer } = holdSends()
      const file = new File([new Uint8Array(bytes)], name, { type })
      await choose(file)
      expect(view.find('.chat__chosenName').text()).toBe(name)
      expect(view.find('.chat__preview').attributes('src')).toMatch(/^blob:/)

      // Beside a picture a blank text does not block the send; it goes out as '' and not as the
      // three spaces.
      await view.find('textarea').setValue('   ')
      await view.find('.chat__send').trigger('click')
      expect(send.mock.calls).toEqual([['', file]])
      answer()
      await flushPromises()
      expect(view.find('[data-test="chosen"]').exists()).toBe(false)
    },
  )

  it('clears the chosen picture with its x', async () => {
    showBox()
    await choose(new File([new Uint8Array(PNG_BYTES)], 'shot.png', { type: 'image/png' }))
    await view.find('.chat__unpick').trigger('click')
    expect(view.find('[data-test="chosen"]').exists()).toBe(false)
  })

  // The cases fail at different steps of isPngOrJpeg: the GIF and markup bytes match neither
  // signature, the declared image/gif is refused before any byte is read, and the empty file is
  // shorter than both signatures.
  it.each([
    ['GIF bytes named .png', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'a.png', 'image/png'],
    ['markup named .png', [...new TextEncoder().encode('<svg onload=alert(1)>')], 'a.png', 'image/png'],
    ['PNG bytes of another declared type', PNG_BYTES, 'a.gif', 'image/gif'],
    ['an empty file', [], 'a.png', 'image/png'],
  ])('refuses %s with a toast and keeps no picture', async (_name, bytes, name, type) => {
    showBox()
    const { send } = holdSends()
    await choose(new File([new Uint8Array(bytes)], name, { type }))
    expect(view.find('[data-test="chosen"]').exists()).toBe(false)
    expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(['請選擇正確的圖片'])
    await view.find('.chat__send').trigger('click')
    expect(send).not.toHaveBeenCalled()
  })

  it('offers only PNG and JPEG in the file chooser', () => {
    showBox()
    // The attribute only filters what the chooser offers; a file that gets past it still meets the
    // check of type and bytes.
    expect(view.find('input[type="file"]').attributes('accept')).toBe('.png,.jpg,.jpeg,image/png,image/jpeg')
  })
})

describe('the LINE view and the service page', () => {
  it('the box shows the LINE card, whose button asks for the link', async () => {
    const service = showBox(false)
    // The spy is put in after mounting, so the button has to look the method up on the store at
    // the moment of the click.
    const line = vi.spyOn(service, 'getWebTalkLineService').mockResolvedValue()
    expect(view.find('.chat__title').exists()).toBe(false)
    expect(view.find('.line__label').text()).toBe('LINE 客服')
    await view.find('[data-test="line__button"]').trigger('click')
    expect(line).toHaveBeenCalledTimes(1)
  })

  it('the page shows "LINE 客服" with a "加入" button that asks for the link', async () => {
    const line = vi.spyOn(useMemberServiceStore(), 'getWebTalkLineService').mockResolvedValue()
    view = mount(contentService, { global: { plugins: [pinia] } })
    expect(view.find('.line__label').text()).toBe('LINE 客服')
    const button = view.find('[data-test="line__button"]')
    expect(button.text()).toBe('加入')
    await button.trigger('click')
    expect(line).toHaveBeenCalledTimes(1)
  })
})
