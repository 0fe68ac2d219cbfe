// The bare framework the first screen is compared with: Vue 3 and a few Vant 4 components.
import { createApp } from 'vue'
import Hello from './Hello.vue'

createApp(Hello).mount('#app')
