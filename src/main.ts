import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/frame.css'
import { applyThemeColors } from './constants/theme'

applyThemeColors()

createApp(App).use(createPinia()).mount('#app')
