// Every test file starts with the whole message table merged: tests mount lazily loaded screens and
// dialogs directly, which the app shows only once the catalogue's rest is in.
import { loadRestMessages } from '@/catalogue'

await loadRestMessages()
