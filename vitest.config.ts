import { resolve } from 'node:path'
import { defineConfig } from 'vitest/config'
import { appPlugins } from './app/build/plugins.ts'

// Unit and server tests; the browser tests have their own config under e2e/.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: appPlugins(resolve(import.meta.dirname, 'app')),
        envDir: '.',
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/quietConsole.ts'],
          // Vant's components import their CSS, which only Vite (not Node) can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/test/setup.ts'],
          testTimeout: 30000,
          // each file seeds its own demo company; under a full parallel run that set-up can take a while
          hookTimeout: 60000,
        },
      },
    ],
  },
})
