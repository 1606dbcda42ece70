// Start-up, in its fixed order.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createApiClient } from './api'
import { i18n, installFormComponents, setupValidation, warmRestMessages } from './catalogue'
import App from './shell/App.vue'
import './shell/theme.css'
import { busPlugin } from './lib/bus'
import { loadBrandStyleSheet, preloadPictures, PRELOAD_PICTURES, whenLoadedAndIdle } from './shell/preload'
import { afterFirstPaint } from './lib/paint'
import { createAppRouter } from './shell/router'
import { BRAND_CSS, API_BASE } from './lib/settings'
import { warmRoutesWhenLoaded } from './shell/warmRoutes'
import { fillFrameAfterFirstPaint, waitForBannerDataOnFirstBuild } from './screens/home/homeEntry'

// No context menu anywhere on the page (right click, long press).
document.addEventListener('contextmenu', (event) => event.preventDefault())

// 1. The brand's extra style sheet; nothing waits for it.
loadBrandStyleSheet(BRAND_CSS)

// 2. Pictures the first screens need, so that they come from the cache; failures are ignored. Asked
// for once the first screen has drawn: none of them is in its first frame, and their requests would
// compete with the requests that frame waits for.
afterFirstPaint(() => void preloadPictures(PRELOAD_PICTURES))

// 3. Form validation: every rule by name, with its messages. It loads with the form screens; the first
// screen has no form, so here it is only warmed once the page has loaded and the browser is idle.
// The catalogue's later texts, which every lazily loaded screen waits for, are warmed alongside.
whenLoadedAndIdle(() => {
  void setupValidation()
  warmRestMessages()
})

// 4. The member API client first (it reads the `jump` cookie once), then the application.
createApiClient(API_BASE)

// A cold start on the home page: its first build may wait a moment for the banner's data, so that it
// is built once, with the banner, rather than built and then built again.
waitForBannerDataOnFirstBuild()
// The same start: the page frame's header and footers come in the frame after the page's first.
fillFrameAfterFirstPaint()

const app = createApp(App)
app.use(i18n)
installFormComponents(app)
app.use(createPinia())
app.use(busPlugin)
const router = createAppRouter()
app.use(router)
app.mount('#app')

// Not a start-up step: the pages one tap away, fetched once the first page has loaded.
warmRoutesWhenLoaded(router)
