// Start-up, in order: platform adjustments, the navigation guard, the store machinery with its
// persistence, the permission test, the message catalog (and Vant's texts from it), then the app with its
// launch route.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import App from './App.vue'
import './styles/theme.css'
import { initCatalog, vantLocale } from './locales/catalog'
import { applyVantLocale } from './locales/vant'
import { registerServiceWorker } from './platform/serviceWorker'
import { platformName } from './platform/system'
import { installGuard } from './router/navigation'
import { useUserStore } from './store/modules/user'
import { requirePermission } from './utils/permission'

// 1. What the screens' runtime needs of the page: the platform for styles, and :active feedback on
// touch in iOS Safari (which only shows it once the document listens to touches).
document.documentElement.dataset.platform = platformName()
document.addEventListener('touchstart', () => {}, { passive: true })

// 2. The store is created on first use only, so the guard asks for it when it first runs.
installGuard(() => useUserStore().getToken())

const app = createApp(App)

// 3.
const pinia = createPinia()
pinia.use(piniaPluginPersistedstate)
app.use(pinia)

// 4.
app.config.globalProperties.$requirePermission = requirePermission

// The catalog's own step: the language is chosen and fixed for this run.
initCatalog()
applyVantLocale()
document.documentElement.lang = vantLocale()

// 5.
app.mount('#app')

registerServiceWorker()
