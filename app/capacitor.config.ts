import type { CapacitorConfig } from '@capacitor/cli'

// The phone build wraps app/dist; VITE_API_BASE_URL must then name the platform server (there is no page origin).
const config: CapacitorConfig = {
  appId: 'com.quillamo.seller',
  appName: 'Quillamo',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
}

export default config
