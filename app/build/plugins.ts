// The plugins that decide what the app's code means, shared by the build and the unit tests.
import { resolve } from 'node:path'
import type { PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFontFile, iconGlyphs } from './iconFont.ts'
import { logPlaces } from './logPlaces.ts'

export function appPlugins(appRoot: string): PluginOption[] {
  const src = resolve(appRoot, 'src')
  return [
    logPlaces(src),
    vue(),
    // <VanButton> and the like: the component and its stylesheet are imported by the module that uses
    // them, so a component's styles travel with the screen that draws it
    components({
      resolvers: [VantResolver()],
      globs: [],
      dts: resolve(src, 'components.d.ts'),
    }),
    iconFontFile(),
    iconGlyphs(),
  ]
}
