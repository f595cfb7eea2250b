import type { CapacitorConfig } from '@capacitor/cli'

// The phone build wraps app/dist; VITE_API_BASE_URL must then name the platform server (there is no page origin).
const config: CapacitorConfig = {
  appId: 'com.quillamo.seller',
  appName: 'Quillamo',
  webDir: 'dist',
  plugins: {
    // API calls go through the native HTTP stack with its own cookie store, so the server's
    // HttpOnly session cookie works from the app's local origin as it does in a browser
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
}

export default config
