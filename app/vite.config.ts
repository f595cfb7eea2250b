import { dirname } from 'node:path'
import { createRequire } from 'node:module'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { compression } from 'vite-plugin-compression2'
import { viteStaticCopy } from 'vite-plugin-static-copy'
import { appPlugins } from './build/plugins.ts'
import { buildSummary } from './build/buildSummary.ts'
import { startHints } from './build/startHints.ts'
import { CHUNK_GROUPS } from './build/chunkGroups.ts'

const root = import.meta.dirname
const pdfjs = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))

// One .env at the repository root serves the app build and the sandbox server.
export default defineConfig({
  root,
  envDir: '..',
  base: './',
  // warnings and errors only; buildSummary says what was built
  logLevel: 'warn',
  plugins: [
    ...appPlugins(root),
    // what the launch shows first, asked for before the start-up bundle has run: a single-sign-on link's
    // screens, or the sign-in screen's logo
    startHints({ signIn: ['src/static/logo.png'] }),
    // pdf.js's character maps and standard fonts, from the installed pdfjs-dist, for PDFs that do not
    // embed their fonts (components/PdfViewer.vue)
    viteStaticCopy({
      targets: [
        { src: `${pdfjs}/cmaps/*`, dest: 'pdfjs/cmaps' },
        { src: `${pdfjs}/standard_fonts/*`, dest: 'pdfjs/standard_fonts' },
      ],
    }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      // registered by the app itself once the first screen is up (platform/serviceWorker.ts)
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: 'Quillamo',
        short_name: 'Quillamo',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1763dc',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      injectManifest: {
        rollupFormat: 'iife',
        // the app's own files; the PDF reader's worker and font data and the barcode decoder's wasm
        // (2 MB together) are fetched when a screen first needs them
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2,webmanifest}'],
        globIgnores: ['pdfjs/**', 'assets/pdf.worker*', 'sw.js'],
        // the service worker's own build is as quiet as the app's
        buildPlugins: { vite: [{ name: 'quiet', config: () => ({ logLevel: 'warn' }) }] },
      },
    }),
    // brotli and gzip beside every compressible file, which the sandbox serves as they are
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|mjs|css|html|svg|webmanifest|wasm)$/,
      threshold: 1024,
    }),
    buildSummary(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      checks: { pluginTimings: false },
      output: {
        codeSplitting: { groups: CHUNK_GROUPS },
      },
    },
  },
  // `npm run dev`: everything the sandbox serves beside the app goes to it
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      [
        '^/(api|base|connect|kestrum|x|files|upload|download|static|docs)(/|$)',
        '^/(?!index\\.html)[^/]+\\.html',
      ].map((path) => [path, { target: process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080' }]),
    ),
  },
  // the contact index's worker loads the pinyin dictionary as a module of its own
  worker: { format: 'es' },
})
