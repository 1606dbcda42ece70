// The floor pages: the client's framework, store, router and message catalogue, showing a single
// element (the framework floor, #/), or the first banner picture after the shortest request chain
// the home page's banner needs for a first visitor (the data floor, #/banner). Whatever the home
// page costs beyond these is the client's own.
import { createApp, h, onMounted, ref } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { i18n, t } from '@/catalogue'

const floor = { render: () => h('h1', { style: 'color:#fff;margin:0;padding:16px' }, t('Footer.MainPage')) }

const API = import.meta.env.VITE_API_BASE.replace(/\/?$/, '/')

async function post(path: string, token: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const res = await fetch(`${API}${path}?jump=`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...body, m_user_c: token }),
  })
  return res.json()
}

const record = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

/**
 * A first visitor has no token: one is issued, then the site content and the display seconds are
 * asked for side by side, and the banner is drawn once both are in.
 */
async function firstBanner(web: boolean): Promise<string> {
  const issued = record(await (await fetch(`${API}member/m_user_c.php?jump=`)).json())
  const token = typeof issued.m_user_c_cookie === 'string' ? issued.m_user_c_cookie : ''
  const [site] = await Promise.all([
    post('index/setArray.php', token, { sLang: 'tw' }),
    post('index/get_aSeconds.php', token),
  ])
  const banners = record(site).aIndexBannerPic
  const first = record(Array.isArray(banners) ? banners[0] : undefined)
  const picture = web ? first.sImgUrl : first.sImgUrlPhone
  return typeof picture === 'string' ? picture : ''
}

// The banner box as the home page draws it: full width, at the pictures' aspect ratio per layout.
const dataFloor = {
  setup() {
    const web = window.innerWidth > 768
    const picture = ref('')
    onMounted(() => void firstBanner(web).then((src) => (picture.value = src)))
    const style = web
      ? 'display:block;width:100%;height:auto;aspect-ratio:1920/520;max-height:520px;object-fit:cover'
      : 'display:block;width:100%;height:auto;aspect-ratio:750/360;object-fit:cover'
    return () =>
      h('div', { 'data-screen': 'dataFloor' }, [
        picture.value ? h('img', { src: picture.value, alt: '1 / 1', style }) : null,
      ])
  },
}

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
    { path: '/banner', component: dataFloor },
    { path: '/:any(.*)*', component: floor },
  ],
})

const app = createApp({ render: () => h(RouterView) })
app.use(i18n)
app.use(createPinia())
app.use(router)
app.mount('#app')
