// Renders the catalogue's own markup without v-html: line breaks and highlight spans of the known
// classes become elements; anything else stays visible as plain text.
import { defineComponent, h, type PropType, type VNode } from 'vue'

export const markupClasses = ['catalogue-pale', 'catalogue-highlight'] as const

const token = /<br\s*\/?>|<span class="([a-z-]+)">|<\/span>/g

interface Open {
  /** Empty for a span of an unknown class, which is shown as the text it is. */
  className: string
  opening: string
  children: (VNode | string)[]
}

/** Turns a markup text into child nodes: text, <br> and <span class="…"> of the known classes. */
export function renderMarkup(text: string): (VNode | string)[] {
  const root: (VNode | string)[] = []
  const stack: Open[] = []
  const current = () => stack.at(-1)?.children ?? root
  const closeTop = (closed: boolean) => {
    const top = stack.pop()
    if (!top) return
    if (top.className) current().push(h('span', { class: top.className }, top.children))
    else current().push(top.opening, ...top.children, ...(closed ? ['</span>'] : []))
  }
  let last = 0
  for (const match of text.matchAll(token)) {
    const [whole, className] = match
    const at = match.index
    if (at > last) current().push(text.slice(last, at))
    last = at + whole.length
    if (whole.startsWith('<br')) current().push(h('br'))
    else if (whole === '</span>') {
      if (stack.length > 0) closeTop(true)
      else current().push(whole)
    } else {
      const known = className !== undefined && (markupClasses as readonly string[]).includes(className)
      stack.push({ className: known ? className : '', opening: whole, children: [] })
    }
  }
  if (last < text.length) current().push(text.slice(last))
  while (stack.length > 0) closeTop(false)
  return root
}

/** A catalogue text with its markup applied, e.g. <MarkupText :text="t('MemberFunction.BankVerified.IdCardFront')" />. */
export const MarkupText = defineComponent({
  name: 'MarkupText',
  props: {
    text: { type: String as PropType<string>, required: true },
    tag: { type: String as PropType<string>, default: 'span' },
  },
  setup(props) {
    return () => h(props.tag, renderMarkup(props.text))
  },
})
