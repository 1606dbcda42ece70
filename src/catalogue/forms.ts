// The start-up's side of field validation. The rules and the form components live in a chunk of their
// own that the form screens import; the first screens (the home page) need none of it, so start-up only
// names the components and warms the chunk once the browser is idle.
import { defineAsyncComponent, type App } from 'vue'
import { afterMessages } from './i18n'

const loadValidation = () => import('./validation')
// The form pieces show the screens' labels: like the screens, they wait for the catalogue's rest.
const formPiece = (name: 'Form' | 'Field' | 'ErrorMessage') =>
  defineAsyncComponent(afterMessages(() => loadValidation().then((m) => m[name])))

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
  app.component('Form', formPiece('Form'))
  app.component('Field', formPiece('Field'))
  app.component('ErrorMessage', formPiece('ErrorMessage'))
}
