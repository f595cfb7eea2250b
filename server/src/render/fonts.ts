import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

/** A font with the Chinese glyphs, so Chinese names print in documents and on drawn pictures. */
export const CJK_FONT_FILE =
  require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')
