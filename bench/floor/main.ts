// The least an app on this stack does before its first screen: Vue, a hash router, Pinia and Quasar
// with its stylesheet, one eagerly loaded page.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory } from 'vue-router'
import { Quasar } from 'quasar'
import 'quasar/src/css/index.sass'

import App from './App.vue'
import FloorPage from './FloorPage.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', name: 'FloorPage', component: FloorPage }],
})

createApp(App).use(createPinia()).use(Quasar, {}).use(router).mount('#app')
