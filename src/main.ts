import { createApp, h } from 'vue'
import { createApiClient } from './api'
import { API_BASE } from './shell/settings'

createApiClient(API_BASE)
createApp({ render: () => h('div', 'QUELA') }).mount('#app')
