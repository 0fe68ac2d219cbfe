// The service compiled to one JavaScript file (service/dist/main.js) for `npm start` and the load
// bench: plain node then loads it without tsx's loader and its thread, and only the parts of the
// packages the service uses. Built again only when a source is newer than the file.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { root } from './ensure-install.mjs'

const ENTRY = join(root, 'service', 'src', 'main.ts')
export const SERVICE_BUNDLE = join(root, 'service', 'dist', 'main.js')
const SOURCES = [join(root, 'service', 'src'), join(root, 'protocol', 'src')]
/** Native packages and those that load files of their own at run time stay outside the bundle. */
const EXTERNAL = ['better-sqlite3', 'sharp', 'pg', 'pino']

function newestChange(path) {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs)
}

// A module that finds its files by its own address (the catalogue's migrations, the sample data,
// the repository's root) is given the address of its source, so the bundle reads the same files.
const sourceAddresses = {
  name: 'source-addresses',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => {
      let contents = readFileSync(args.path, 'utf8')
      if (args.path !== ENTRY && contents.includes('import.meta.url')) {
        const address = relative(dirname(SERVICE_BUNDLE), args.path)
        contents = contents.replaceAll('import.meta.url', `new URL(${JSON.stringify(address)}, import.meta.url).href`)
      }
      return { contents, loader: 'ts' }
    })
  },
}

/** Builds the bundle when it is missing or older than a source or the installed packages; true when it built. */
export async function buildService() {
  const lock = join(root, 'package-lock.json')
  if (existsSync(SERVICE_BUNDLE)) {
    const built = statSync(SERVICE_BUNDLE).mtimeMs
    const newest = Math.max(...SOURCES.map(newestChange), existsSync(lock) ? statSync(lock).mtimeMs : 0, statSync(fileURLToPath(import.meta.url)).mtimeMs)
    if (newest <= built) return false
  }
  const { build } = await import('esbuild')
  const { outputFiles } = await build({
    entryPoints: [ENTRY],
    outfile: SERVICE_BUNDLE,
    write: false,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    // The packages written as CommonJS call `require`, which an ES module has only this way.
    banner: { js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);" },
    plugins: [sourceAddresses],
    logLevel: 'warning',
    legalComments: 'none',
  })
  // Moved into place whole: a service starting meanwhile (a test, a second start) reads the old file or the new one.
  mkdirSync(dirname(SERVICE_BUNDLE), { recursive: true })
  const temporary = `${SERVICE_BUNDLE}.${process.pid}.tmp`
  writeFileSync(temporary, outputFiles[0].contents)
  renameSync(temporary, SERVICE_BUNDLE)
  return true
}

/**
 * Builds the catalogue when it is missing or stale, before the bundle starts: its migrations are
 * TypeScript files the generator loads one by one, which plain node does not run. Settings as
 * the service reads them (the data folder, the catalogue file).
 */
export function ensureServiceCatalogue(env = process.env) {
  const script = `
    import { mkdirSync } from 'node:fs'
    import { dirname } from 'node:path'
    const { catalogueFile, loadConfig } = await import(${JSON.stringify(join(root, 'service', 'src', 'base', 'config.ts'))})
    const { ensureCatalogue } = await import(${JSON.stringify(join(root, 'service', 'src', 'catalogue', 'index.ts'))})
    const file = catalogueFile(loadConfig(process.env))
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
    if (await ensureCatalogue(file)) console.log('Catalogue built: ' + file)
  `
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, stdio: 'inherit', env })
  if (result.status !== 0) throw new Error('the catalogue could not be built')
}

// `node scripts/build-service.mjs`: the benches and tests that start the bundle build it so.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const built = await buildService()
  if (built) console.log(`Service built: ${relative(root, SERVICE_BUNDLE)}`)
}
