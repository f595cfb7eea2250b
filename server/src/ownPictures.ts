import { ownUpload } from './uploads.js'

/** The stored paths of picture addresses, in order, when every one is this server's own upload; else null. */
export function ownPicturePaths(dataDir: string, addresses: readonly unknown[]): string[] | null {
  const paths: string[] = []
  for (const address of addresses) {
    const own = ownUpload(dataDir, address)
    if (!own) return null
    paths.push(own.path)
  }
  return paths
}
