// The floor page: the client's framework, store, router and message catalogue, showing a single
// element. Whatever the home page costs beyond this is the client's own.
import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { i18n, t } from '@/catalogue'

const floor = { render: () => h('h1', { style: 'color:#fff;margin:0;padding:16px' }, t('Footer.MainPage')) }

const app = createApp({ render: () => h(RouterView) })
app.use(i18n)
app.use(createPinia())
app.use(createRouter({ history: createWebHashHistory(), routes: [{ path: '/:any(.*)*', component: floor }] }))
app.mount('#app')
