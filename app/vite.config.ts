import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// One .env at the repository root serves the app build and the sandbox server.
export default defineConfig({
  root: __dirname,
  envDir: '..',
  base: './',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', manifest: true, chunkSizeWarningLimit: 1500 },
  server: { port: 5173 },
})
