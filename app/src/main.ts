import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { loadStorage } from '@/platform/storage'
import App from './App.vue'
import { applyStoredFontSize, installRuntime } from '@/app/launch'
import { startNavigator } from '@/app/navigator'
import { preloadFeedback } from '@/app/feedback'
import { hideLaunchImage } from '@/platform/splash'
import { askConsent } from '@/app/consent'
// The popup's base rules come with the first screen: each popup kind (dialog, notice, sheet)
// overrides some of them (the dialog its width), which only works when they come first.
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import './styles/global.scss'

async function launch(): Promise<void> {
  await loadStorage()
  await askConsent()
  const app = createApp(App)
  app.use(createPinia())
  installRuntime(app)
  // Before the first screen, so it renders at the stored size.
  applyStoredFontSize()
  app.mount('#app')
  await startNavigator()
  document.getElementById('launch')?.remove()
  hideLaunchImage()
  setTimeout(() => void preloadFeedback(), 1500)
}

launch().catch((e: unknown) => {
  console.error(e)
  document.getElementById('launch')?.remove()
  hideLaunchImage()
})
