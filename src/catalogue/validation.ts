// Field validation shared by the sign-in, registration, wallet and member forms: the rules by name, their
// Traditional Chinese messages and the form components.
import { number as toNumber } from '@/lib/wire'
import type { App } from 'vue'
import { configure, defineRule, ErrorMessage, Field, Form } from 'vee-validate'

export { ErrorMessage, Field, Form, useField, useForm } from 'vee-validate'

/** The rule-message locale. Fixed: the messages do not follow the catalogue's current locale. */
export const validationLocale = 'zh_TW'

export type RuleName = 'required' | 'regex' | 'confirmed' | 'min_value' | 'max_value' | 'min' | 'max'

/** Rule messages by locale. {field} is the field's label; N:{name} is the rule's parameter at position N. */
export const validationMessages: Record<typeof validationLocale, Record<RuleName, string>> = {
  zh_TW: {
    required: '{field} 為必填',
    regex: '{field} 的格式錯誤',
    confirmed: ' {field} 不一致',
    min_value: '{field} 不得小於 0:{min}',
    max_value: '{field} 不得大於 0:{max}',
    min: '{field} 不能小於 0:{length} 個字元',
    max: '{field} 不能大於 0:{length} 個字元',
  },
}

/** Shown for a failing rule that has no message of its own. */
export const generalMessage = '{field} 的值無效'

// Letters are ASCII a-z and A-Z, digits 0-9; the whole text must match.
/** Accounts and passwords: 6 to 16 letters and digits, at least one of each. */
export const accountPattern = /^(?=[A-Za-z0-9]*[A-Za-z])(?=[A-Za-z0-9]*[0-9])[A-Za-z0-9]{6,16}$/
/** The new trade password: 6 to 12 letters and digits, at least one of each. */
export const tradePasswordPattern = /^(?=[A-Za-z0-9]*[A-Za-z])(?=[A-Za-z0-9]*[0-9])[A-Za-z0-9]{6,12}$/
/** Phone numbers: exactly 10 digits. */
export const phonePattern = /^[0-9]{10}$/
/** Last five digits of a transfer account: exactly 5 digits. */
export const lastFiveDigitsPattern = /^[0-9]{5}$/

type Params = unknown[] | Record<string, unknown>

interface MessageContext {
  field: string
  rule?: { name: string; params?: Params }
}

/** The parameter at a position, or by its name when the rule was given its parameters as a record. */
function paramAt(params: Params | undefined, position: number, name: string): unknown {
  if (params === undefined) return undefined
  if (Array.isArray(params)) return params[position]
  if (name in params) return params[name]
  return Object.values(params)[position]
}

/** Builds the message of a failed rule: its template, the label for {field}, the parameters for N:{name}. */
export function buildRuleMessage(ctx: MessageContext): string {
  const name = ctx.rule?.name
  const messages: Record<string, string> = validationMessages[validationLocale]
  const template = (name !== undefined && messages[name]) || generalMessage
  // One pass, so that a label holding brace text is not read as a placeholder.
  return template.replace(/\{field\}|(\d+):\{(\w+)\}/g, (whole, position?: string, param?: string) => {
    if (position === undefined || param === undefined) return ctx.field
    const value = paramAt(ctx.rule?.params, Number(position), param)
    return value === undefined ? whole : String(value)
  })
}

/** No value at all: the optional rules pass on it. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

function toPattern(param: unknown): RegExp | undefined {
  if (param instanceof RegExp) {
    // A global or sticky pattern keeps its position between tests; a fresh copy without them does not.
    return new RegExp(param.source, param.flags.replace(/[gy]/g, ''))
  }
  if (typeof param === 'string' && param !== '') return new RegExp(param)
  return undefined
}

function textLength(value: unknown): number {
  return Array.from(String(value)).length
}

type Rule = (value: unknown, params: Params) => boolean

/** The rule set; each rule is registered under its name. */
export const rules: Record<RuleName, Rule> = {
  required: (value) => {
    if (isEmpty(value) || value === false) return false
    return String(value).trim().length > 0
  },
  regex: (value, params) => {
    if (isEmpty(value)) return true
    const pattern = toPattern(paramAt(params, 0, 'regex'))
    if (!pattern) return false
    return Array.isArray(value) ? value.every((item) => pattern.test(String(item))) : pattern.test(String(value))
  },
  confirmed: (value, params) => {
    const target = paramAt(params, 0, 'target')
    return String(value ?? '') === String(target ?? '')
  },
  min_value: (value, params) => {
    if (isEmpty(value)) return true
    const number = toNumber(value)
    const bound = toNumber(paramAt(params, 0, 'min'))
    return !Number.isNaN(number) && !Number.isNaN(bound) && number >= bound
  },
  max_value: (value, params) => {
    if (isEmpty(value)) return true
    const number = toNumber(value)
    const bound = toNumber(paramAt(params, 0, 'max'))
    return !Number.isNaN(number) && !Number.isNaN(bound) && number <= bound
  },
  min: (value, params) => {
    if (isEmpty(value)) return true
    const length = toNumber(paramAt(params, 0, 'length'))
    return !Number.isNaN(length) && textLength(value) >= length
  },
  max: (value, params) => {
    if (isEmpty(value)) return true
    const length = toNumber(paramAt(params, 0, 'length'))
    return !Number.isNaN(length) && textLength(value) <= length
  },
}

let registered = false

/** Registers every rule by name with its messages; every field validates on each input, all on submit. */
export function setupValidation(): void {
  if (registered) return
  registered = true
  for (const [name, rule] of Object.entries(rules)) {
    defineRule(name, (value: unknown, params: Params) => rule(value, params))
  }
  configure({
    generateMessage: (ctx) => buildRuleMessage({ field: ctx.field, rule: ctx.rule }),
    validateOnInput: true,
    validateOnChange: true,
    validateOnModelUpdate: true,
  })
}

/** Makes the form components available to every screen as <Form>, <Field> and <ErrorMessage>. */
export function installFormComponents(app: App): void {
  // Templates here are compiled single-file components, which tell <Form> from the native <form> by case.
  // eslint-disable-next-line vue/no-reserved-component-names
  app.component('Form', Form)
  app.component('Field', Field)
  app.component('ErrorMessage', ErrorMessage)
}

// Whoever imports the form components gets the rules with them.
setupValidation()

declare module 'vue' {
  interface GlobalComponents {
    Form: typeof Form
    Field: typeof Field
    ErrorMessage: typeof ErrorMessage
  }
}
