/*
 * Mounts the console on `#desk`, with its router and the `v-loading` directive registered first.
 */
import { createApp } from 'vue'
import { vLoading } from 'element-plus'
import 'element-plus/dist/index.css'
import './desk.css'
import App from './App.vue'
import { router } from './router'

createApp(App).use(router).directive('loading', vLoading).mount('#desk')
