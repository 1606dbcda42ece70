// The floor page: the client's framework, store, router and message catalogue, showing a single
// element. Whatever the home page costs beyond this is the client's own.
import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { i18n, t } from '@/catalogue'

const floor = { render: () => h('h1', { style: 'color:#fff;margin:0;padding:16px' }, t('Footer.MainPage')) }

// The page change's floor: one button whose tap routes to a page of one element (#/tap only, so
// the cold loads of #/ draw the single heading and nothing else).
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    {
      path: '/tap',
      component: {
        render: () =>
          h(
            'button',
            { 'data-floor': 'go', type: 'button', onClick: () => void router.push('/tapped') },
            t('Footer.ServicePage'),
          ),
      },
    },
    {
      path: '/tapped',
      component: { render: () => h('p', { 'data-screen': 'floorPage' }, t('Footer.ServicePage')) },
    },
    { path: '/:any(.*)*', component: floor },
  ],
})

const app = createApp({ render: () => h(RouterView) })
app.use(i18n)
app.use(createPinia())
app.use(router)
app.mount('#app')
