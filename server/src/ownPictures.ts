import { ownUpload, type UploadStore } from './uploads.js'

/**
 * The stored paths of picture addresses, in order, when every one is an upload of the company `comId` to
 * this server; else null.
 */
export function ownPicturePaths(
  store: UploadStore,
  comId: string,
  addresses: readonly unknown[],
): string[] | null {
  const paths: string[] = []
  for (const address of addresses) {
    const own = ownUpload(store, comId, address)
    if (!own) return null
    paths.push(own.path)
  }
  return paths
}
