// What a build prints: one line at its end instead of Vite's list of every file it wrote.
import { readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

/** Counts the files under `dir` and their bytes. */
export function folderSize(dir: string): { files: number; bytes: number } {
  let files = 0
  let bytes = 0
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue
    files++
    bytes += statSync(join(entry.parentPath, entry.name)).size
  }
  return { files, bytes }
}

export function buildSummary(): Plugin {
  let outDir = ''
  let root = ''
  let started = 0
  return {
    name: 'quillamo:build-summary',
    apply: 'build',
    configResolved(config) {
      root = config.root
      // (given on the command line it may be absolute)
      outDir = resolve(config.root, config.build.outDir)
    },
    buildStart() {
      started = performance.now()
    },
    // after every other plugin has written its files (copies, compressed twins, the service worker)
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const { files, bytes } = folderSize(outDir)
        const seconds = ((performance.now() - started) / 1000).toFixed(1)
        const mb = (bytes / 1024 / 1024).toFixed(1)
        console.log(`Built ${relative(dirname(root), outDir)}: ${files} files, ${mb} MB, in ${seconds} s`)
      },
    },
  }
}
