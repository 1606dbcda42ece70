// The start-up's side of field validation. The rules and the form components live in a chunk of their
// own that the form screens import; the first screens (the home page) need none of it, so start-up only
// names the components and warms the chunk once the browser is idle.
import { defineAsyncComponent, type App } from 'vue'

const loadValidation = () => import('./validation')

/**
 * Loads the rule set (it registers every rule, its messages and the "zh_TW" locale as it loads).
 * Settles once; safe to call any number of times.
 */
export function setupValidation(): Promise<void> {
  return loadValidation().then(() => undefined)
}

/** Makes <Form>, <Field> and <ErrorMessage> available to every screen, loaded with the first use. */
export function installFormComponents(app: App): void {
  // eslint-disable-next-line vue/no-reserved-component-names
  app.component('Form', defineAsyncComponent(() => loadValidation().then((m) => m.Form)))
  app.component('Field', defineAsyncComponent(() => loadValidation().then((m) => m.Field)))
  app.component('ErrorMessage', defineAsyncComponent(() => loadValidation().then((m) => m.ErrorMessage)))
}
