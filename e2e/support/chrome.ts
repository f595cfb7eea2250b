// Which Chromium the browser tests and benchmarks drive, and the fonts it gets. A system browser is
// preferred; without one, or with E2E_CHROMIUM=npm, Linux x64 uses the Chromium shipped inside the
// @sparticuz/chromium package.
import { execFile } from 'node:child_process'
import {
  accessSync,
  constants,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { tmpdir, homedir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'

const require = createRequire(import.meta.url)

type Env = Record<string, string | undefined>

function isExecutable(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(file).isFile()) return false
    if (platform !== 'win32') accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']

function usualPlaces(env: Env, platform: NodeJS.Platform): string[] {
  if (platform === 'darwin') {
    return ['/Applications', join(env.HOME ?? homedir(), 'Applications')].flatMap((apps) => [
      join(apps, 'Google Chrome.app/Contents/MacOS/Google Chrome'),
      join(apps, 'Chromium.app/Contents/MacOS/Chromium'),
    ])
  }
  if (platform === 'win32') {
    return [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']]
      .filter((base): base is string => !!base)
      .flatMap((base) => [
        join(base, 'Google', 'Chrome', 'Application', 'chrome.exe'),
        join(base, 'Chromium', 'Application', 'chrome.exe'),
      ])
  }
  return ['/opt/google/chrome/chrome', '/snap/bin/chromium']
}

/**
 * `CHROME_PATH`, else a Chromium or Chrome on PATH, else one at its usual install place; undefined
 * when there is none. A `CHROME_PATH` that names no program is an error rather than passed over.
 */
export function systemBrowser(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  if (env.CHROME_PATH) {
    if (isExecutable(env.CHROME_PATH, platform)) return env.CHROME_PATH
    throw new Error(`CHROME_PATH is ${env.CHROME_PATH}, which is not a program`)
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  const suffix = platform === 'win32' ? '.exe' : ''
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name + suffix)
      if (isExecutable(file, platform)) return file
    }
  }
  return usualPlaces(env, platform).find((file) => isExecutable(file, platform))
}

/** Whether the npm package's Chromium runs here: it ships a Linux x64 build only. */
export const hasPackagedChromium = (
  platform: NodeJS.Platform = process.platform,
  arch: string = process.arch,
) => platform === 'linux' && arch === 'x64'

export const NO_BROWSER =
  'No Chromium or Chrome on PATH or at its usual install place, and the npm package Chromium is for Linux x64 only: set CHROME_PATH to a Chromium or Chrome'

/**
 * A folder of our own under the temp folder: created 0700, or reused only if it is a real folder
 * that this user owns and nobody else can write to (another user could otherwise plant a browser).
 */
function ownDir(path: string): string {
  try {
    mkdirSync(path, { mode: 0o700 })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
  }
  const st = lstatSync(path)
  if (!st.isDirectory() || st.uid !== process.getuid?.() || (st.mode & 0o022) !== 0) {
    throw new Error(`${path} is not a folder of this user's alone; remove it`)
  }
  return path
}

const uid = () => process.getuid?.() ?? 0

/**
 * The package's Chromium, unpacked once per version and user into the temp folder. The package
 * unpacks into `os.tmpdir()`, so a child process does it with TMPDIR pointing at a fresh folder,
 * which is then renamed into place: concurrent callers never see a half-written browser.
 */
export async function packagedChromium(): Promise<string> {
  if (!hasPackagedChromium()) throw new Error(NO_BROWSER)
  const entry = require.resolve('@sparticuz/chromium')
  const { version } = require(join(dirname(entry), '..', 'package.json')) as { version: string }
  const home = join(tmpdir(), `quillamo-chromium-${version}-${uid()}`)
  const binary = join(home, 'chromium')
  try {
    if (lstatSync(home).isDirectory()) return join(ownDir(home), 'chromium')
  } catch {
    /* not unpacked yet */
  }
  const staging = mkdtempSync(join(tmpdir(), 'quillamo-chromium-'))
  try {
    const script = `const { default: c } = await import(${JSON.stringify(pathToFileURL(entry).href)}); await c.executablePath()`
    await new Promise<void>((res, rej) =>
      execFile(
        process.execPath,
        ['--input-type=module', '-e', script],
        { env: { ...process.env, TMPDIR: staging, TMP: staging, TEMP: staging } },
        (err, _out, stderr) =>
          err ? rej(new Error(`unpacking Chromium failed: ${stderr || err.message}`)) : res(),
      ),
    )
    // its Open Sans folder (owned by the archive's user when unpacked as root) is not used: see fontconfig()
    rmSync(join(staging, 'fonts'), { recursive: true, force: true })
    try {
      renameSync(staging, home)
    } catch (e) {
      if (!['EEXIST', 'ENOTEMPTY'].includes((e as NodeJS.ErrnoException).code ?? '')) throw e
    }
  } finally {
    rmSync(staging, { recursive: true, force: true })
  }
  ownDir(home)
  return binary
}

/**
 * Whether `E2E_CHROMIUM` asks for the npm package's Chromium whatever the machine has installed (`npm`),
 * so that CI checks what a fresh machine gets; unset or empty leaves the choice to the lookup.
 */
export function wantsPackagedChromium(env: Env = process.env): boolean {
  const choice = env.E2E_CHROMIUM ?? ''
  if (choice === '') return false
  if (choice === 'npm') return true
  throw new Error(`E2E_CHROMIUM is ${choice}: only "npm" (the npm package's Chromium) or nothing`)
}

let found: Promise<string> | undefined

/** The browser to drive: the packaged Chromium if asked for, else the system's if there is one, else that. */
export function browserPath(env: Env = process.env): Promise<string> {
  const find = async () =>
    (wantsPackagedChromium(env) ? undefined : systemBrowser(env)) ?? (await packagedChromium())
  if (env !== process.env) return find()
  found ??= find()
  return found
}

const NOTO_SANS_SC = ['400Regular', '700Bold'].map((w) =>
  dirname(require.resolve(`@expo-google-fonts/noto-sans-sc/${w}/NotoSansSC_${w}.ttf`)),
)

/**
 * Environment for the browser so that Chinese text renders on Linux even with no CJK font installed:
 * a fonts.conf that takes in the configuration fontconfig would otherwise read, then adds Noto Sans SC
 * from npm. macOS and Windows browsers do not use fontconfig and have CJK fonts of their own.
 */
export function fontconfig(env: Env = process.env): Env {
  if (process.platform !== 'linux') return {}
  const base =
    env.FONTCONFIG_FILE ??
    (env.FONTCONFIG_PATH ? join(env.FONTCONFIG_PATH, 'fonts.conf') : '/etc/fonts/fonts.conf')
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;')
  const body = (dir: string) =>
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
      '<fontconfig>',
      `  <include ignore_missing="yes">${esc(base)}</include>`,
      ...NOTO_SANS_SC.map((d) => `  <dir>${esc(d)}</dir>`),
      `  <cachedir>${esc(join(dir, 'cache'))}</cachedir>`,
      '</fontconfig>',
      '',
    ].join('\n')
  // named by what it holds, so checkouts in other folders never overwrite each other's file
  const key = createHash('sha256').update(body('')).digest('hex').slice(0, 12)
  const dir = ownDir(join(tmpdir(), `quillamo-fonts-${key}-${uid()}`))
  const file = join(dir, 'fonts.conf')
  const part = join(dir, `fonts.conf.${process.pid}`)
  writeFileSync(part, body(dir))
  renameSync(part, file)
  return { FONTCONFIG_FILE: file }
}
