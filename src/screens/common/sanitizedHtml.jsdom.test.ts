/*
 * Checks the sanitizer by its result: markup is cleaned, parsed into elements again, and the
 * elements are inspected. One set of cases looks for anything left that could run or load, another
 * makes sure that ordinary content survives, since a sanitizer that returned nothing would pass
 * the first set alone. The address rule is also tested by itself, and the component that shows the
 * markup is mounted to see that it cleans both its first value and later ones.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import sanitizedHtml from './sanitizedHtml.vue'
import { isAllowedAddress, sanitizeHtml } from '@/lib/sanitize'

/** The cleaned markup, parsed again, to look at what a browser would really build from it. */
function parse(html: string): HTMLElement {
  // The box is not attached to the document, so a test that needs its content there has to append
  // it itself.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

const ADDRESS_ATTRIBUTES = [
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'background',
  'data',
]

/** Every way the cleaned markup could still run code or fetch a forbidden address. */
function dangers(box: HTMLElement): string[] {
  // Findings are collected as readable strings instead of stopping at the first, so a failed case
  // lists each thing that was left over.
  const found: string[] = []
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'style', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'frame'].includes(tag)) {
      found.push(`<${tag}>`)
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      // Event attributes are matched by their prefix, so a handler name needs no listing here.
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      // A srcset counts whatever it holds: it is a list of addresses, which the scheme test below,
      // looking only at the start of a value, could not judge.
      if (name === 'srcset') found.push(`${tag}[srcset]`)
      // eslint-disable-next-line no-control-regex -- browsers ignore these inside an address
      const compact = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
      // The scheme is read from the compacted value, so "java", a newline and "script:" count as
      // javascript:. Picture data addresses are refused as well, not only those holding a page.
      if (ADDRESS_ATTRIBUTES.includes(name) && /^(javascript|data|vbscript|file|blob):/.test(compact)) {
        found.push(`${tag}[${name}=${attr.value}]`)
      }
      // A backslash alone is enough to report a style, because CSS escapes can spell url( without
      // those letters appearing in the text.
      if (name === 'style' && /url\(|expression\(|\\/.test(compact)) found.push(`${tag}[style]`)
    }
    // A link that lost its href leads nowhere, so the window rules apply only to those that still
    // have one.
    if (tag === 'a' && el.hasAttribute('href')) {
      if (el.getAttribute('target') !== '_blank') found.push('a without target=_blank')
      // Split into words, so that order and further values do not matter. A missing rel gives one
      // empty word and is reported.
      const rel = (el.getAttribute('rel') ?? '').split(/\s+/)
      if (!rel.includes('noopener') || !rel.includes('noreferrer'))
        found.push('a without noopener noreferrer')
    }
  }
  return found
}

describe('sanitizeHtml', () => {
  // Besides plain cases, the table holds addresses disguised by entities, capitals or whitespace,
  // and broken or oddly nested markup whose tree may change when it is written out and parsed a
  // second time. The second parse in the helper is what brings such changes to light.
  it.each([
    ['script element', '<p>hi</p><script>alert(1)</script>'],
    ['script with src', '<script src="https://evil.example/x.js"></script>'],
    ['event attribute on a picture', '<img src="x.png" onerror="alert(1)">'],
    ['event attribute in capitals', '<div ONMOUSEOVER="alert(1)">x</div>'],
    ['svg onload', '<svg onload="alert(1)"><circle r="4"/></svg>'],
    ['javascript link', '<a href="javascript:alert(1)">tap</a>'],
    ['javascript link with entities', '<a href="jav&#x09;ascript:alert(1)">tap</a>'],
    ['javascript link in mixed case with spaces', '<a href="  JaVaScRiPt:alert(1)">tap</a>'],
    ['javascript link with a newline', '<a href="java\nscript:alert(1)">tap</a>'],
    ['encoded colon', '<a href="javascript&colon;alert(1)">tap</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">tap</a>'],
    ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">tap</a>'],
    ['data picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">'],
    ['data picture in capitals', '<img src="DATA:image/png;base64,AAAA">'],
    ['srcset with data', '<img src="a.png" srcset="data:image/png;base64,AAAA 2x">'],
    ['video poster', '<video poster="javascript:alert(1)"></video>'],
    ['iframe', '<iframe src="https://evil.example"></iframe>'],
    ['srcdoc iframe', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['object', '<object data="javascript:alert(1)"></object>'],
    ['embed', '<embed src="javascript:alert(1)">'],
    ['form action', '<form action="javascript:alert(1)"><button>go</button></form>'],
    ['button formaction', '<button formaction="javascript:alert(1)">go</button>'],
    ['style element', '<style>body{display:none}</style><p>x</p>'],
    ['style element after text', '<p>x</p><style>body{display:none}</style>'],
    ['style attribute with a url', '<p style="background:url(javascript:alert(1))">x</p>'],
    ['style attribute with an escaped url', '<p style="background:u\\72l(data:x)">x</p>'],
    ['style attribute expression', '<p style="width:expression(alert(1))">x</p>'],
    ['base element', '<base href="https://evil.example/"><a href="x">x</a>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['link element', '<link rel="stylesheet" href="https://evil.example/x.css">'],
    ['svg xlink', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    [
      'svg animate to javascript',
      '<svg><a><animate attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>',
    ],
    ['math mutation', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['template', '<template><img src=x onerror=alert(1)></template>'],
    ['nested broken tags', '<<script>script>alert(1)<</script>/script>'],
    ['unquoted event', '<img src=x onerror=alert(1)//>'],
    ['link opened in place', '<a href="https://example.com" target="_self" rel="opener">x</a>'],
  ])('%s leaves nothing that runs or fetches unchecked', (_name, payload) => {
    expect(dangers(parse(payload))).toEqual([])
  })

  it('does not run what it cleans', () => {
    // An object rather than a bare number: window and the test share it, so an increment made by a
    // handler would be seen here.
    const hit = { count: 0 }
    ;(window as unknown as { hit: typeof hit }).hit = hit
    const box = parse('<img src="x" onerror="window.hit.count++"><svg onload="window.hit.count++"></svg>')
    document.body.appendChild(box)
    box.remove()
    expect(hit.count).toBe(0)
  })

  it.each([
    ['paragraphs and emphasis', '<p><strong>首存</strong>加碼 <em>100%</em></p>', 'p > strong'],
    ['lists', '<ul><li>一</li><li>二</li></ul>', 'ul > li + li'],
    [
      'a picture by http address',
      '<img src="https://cdn.example/a.png" alt="a">',
      'img[src="https://cdn.example/a.png"]',
    ],
    ['a picture by relative address', '<img src="/content/a.svg">', 'img[src="/content/a.svg"]'],
    [
      'the highlight class on a span',
      '<span class="catalogue-highlight">重要</span>',
      'span.catalogue-highlight',
    ],
    ['the pale class on a span', '<span class="catalogue-pale">附註</span>', 'span.catalogue-pale'],
    ['a colour style', '<span style="color: #ff0000">紅</span>', 'span[style]'],
    ['a table', '<table><tr><td>1</td></tr></table>', 'table td'],
  ])('keeps %s', (_name, payload, selector) => {
    // The selector asks for structure as well as presence: 'ul > li + li', for example, needs two
    // neighbouring items still inside their list.
    expect(parse(payload).querySelector(selector)).not.toBeNull()
  })

  it.each([
    ['https', 'https://example.com/a?b=1'],
    ['http', 'http://example.com/'],
    ['mailto', 'mailto:service@example.com'],
    ['tel', 'tel:+886212345678'],
    ['relative path', '/content/news.html'],
    ['same page', '#top'],
    ['protocol-relative', '//example.com/a'],
  ])('keeps a %s link and opens it in a new window without a handle back', (_name, href) => {
    const link = parse(`<a href="${href}">x</a>`).querySelector('a')
    // getAttribute gives the text as written, while the href property would resolve it against the
    // page. A relative path such as /content/news.html therefore has to come through unchanged.
    expect(link?.getAttribute('href')).toBe(href)
    expect(link?.getAttribute('target')).toBe('_blank')
    // Stricter than the check in dangers: the rel must be exactly these two words in this order.
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  const CONTROLS = 'form, input, button, select, option, textarea, iframe, object, embed'
  it.each([
    [
      'a phishing form',
      '<form action="https://evil.example/steal" method="post"><p>帳號驗證</p><input name="sAccount">' +
        '<select name="bank"><option>台灣銀行</option></select><textarea name="note"></textarea>' +
        '<button type="submit">送出</button></form>',
      ['帳號驗證', '送出'],
    ],
    [
      'a password input',
      '<p>請輸入密碼 <input type="password" name="sPasswd" placeholder="密碼"></p>',
      ['請輸入密碼'],
    ],
    [
      'an embedded page',
      '<iframe src="https://evil.example/login"></iframe><object data="https://evil.example/x"></object><p>內文</p>',
      ['內文'],
    ],
  ])('strips the controls of %s and keeps its words', (_name, payload, words) => {
    const box = parse(payload)
    expect(box.querySelectorAll(CONTROLS)).toHaveLength(0)
    // Removing a control does not remove the words inside it: the submit button is gone, yet its
    // 送出 remains as plain text.
    for (const word of words) expect(box.textContent).toContain(word)
  })

  it('keeps a styled paragraph with its link and picture', () => {
    const box = parse(
      '<p style="color: #f3c969; text-align: center"><b>首存</b> <a href="https://example.com/a">活動</a>' +
        '<img src="https://cdn.example/a.png" alt="a"></p>',
    )
    expect(box.querySelector('p[style] > b')).not.toBeNull()
    // Looks for one declaration only, which leaves open how the rest of the style is written after
    // cleaning.
    expect(box.querySelector('p')?.getAttribute('style')).toContain('text-align: center')
    expect(box.querySelector('a[href="https://example.com/a"]')).not.toBeNull()
    expect(box.querySelector('img[src="https://cdn.example/a.png"]')).not.toBeNull()
  })

  it('keeps the text of what it removes as text, never as markup', () => {
    const box = parse('<p>前<script>alert(1)</script>後</p>')
    // A script differs from the form controls above: its content goes with the element, so only
    // the characters on either side remain.
    expect(box.textContent).toBe('前後')
  })

  it.each([
    [undefined, ''],
    [null, ''],
    [{ html: '<b>x</b>' }, ''],
    [12, '12'],
    ['', ''],
  ])('turns %j into %j', (value, expected) => {
    // The function accepts values that are not strings: undefined, null and an object become empty
    // markup, while a number is kept as its digits.
    expect(sanitizeHtml(value)).toBe(expected)
  })
})

describe('isAllowedAddress', () => {
  // An address without a scheme counts as relative and passes. Schemes are compared without regard
  // to capitals, and leading blanks or a tab inside do not hide one. The intent case shows that a
  // scheme is refused even when dangers does not look for it.
  it.each([
    ['https://a.example', true],
    ['HTTP://a.example', true],
    ['mailto:a@b.example', true],
    ['tel:0912345678', true],
    ['page.html', true],
    ['?x=1', true],
    ['javascript:alert(1)', false],
    [' java\tscript:alert(1)', false],
    ['data:text/html,x', false],
    ['blob:https://a.example/1', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
  ])('%j: %s', (address, allowed) => {
    expect(isAllowedAddress(address)).toBe(allowed)
  })
})

describe('sanitizedHtml', () => {
  it('shows the cleaned markup formatted', () => {
    const view = mount(sanitizedHtml, {
      props: {
        html: '<p>最新<b>活動</b></p><img src=x onerror=alert(1)><a href="javascript:alert(1)">x</a>',
      },
    })
    expect(view.find('b').text()).toBe('活動')
    // Reading an attribute of an element that was not found throws, so this and the next check
    // also require the picture and the link themselves to remain, stripped of the handler and the
    // address.
    expect(view.find('img').attributes('onerror')).toBeUndefined()
    expect(view.find('a').attributes('href')).toBeUndefined()
    view.unmount()
  })

  it('follows a change of its markup', async () => {
    const view = mount(sanitizedHtml, {
      props: { html: '<i>一</i>', tag: 'span' },
      attrs: { class: 'news-body' },
    })
    // The holder takes the parent's class as any single-element component would.
    expect(view.find('.sanitizedHtml').element.tagName).toBe('SPAN')
    expect(view.find('.sanitizedHtml').classes()).toContain('news-body')
    // The new value brings a script along, so the test fails if only the markup given at mounting
    // was cleaned.
    await view.setProps({ html: '<u>二</u><script>x()</script>' })
    expect(view.html()).toContain('<u>二</u>')
    expect(view.find('script').exists()).toBe(false)
    view.unmount()
  })
})
