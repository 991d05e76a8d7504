// Checks that the committed Android project still matches capacitor.config.ts and the installed plugins.
// `npx cap sync android` rewrites the plugin wiring but never the application id, name or permissions, so
// those are read here; CI then fails on any file that the sync or the icon generator changed.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import config from '../capacitor.config'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const faults: string[] = []
const expectText = (path: string, pattern: RegExp, what: string) => {
  if (!pattern.test(read(path))) faults.push(`${path}: ${what}`)
}

const appId = config.appId!
const escaped = appId.replace(/\./g, '\\.')
expectText('android/app/build.gradle', new RegExp(`namespace "${escaped}"`), `namespace is not ${appId}`)
expectText(
  'android/app/build.gradle',
  new RegExp(`applicationId "${escaped}"`),
  `applicationId is not ${appId}`,
)
const strings = 'android/app/src/main/res/values/strings.xml'
expectText(strings, new RegExp(`name="app_name">${config.appName}<`), `app_name is not ${config.appName}`)
expectText(strings, new RegExp(`name="package_name">${escaped}<`), `package_name is not ${appId}`)
const activity = `android/app/src/main/java/${appId.replace(/\./g, '/')}/MainActivity.java`
if (!existsSync(join(root, activity))) faults.push(`${activity} is missing`)
else expectText(activity, new RegExp(`^package ${escaped};`, 'm'), `package is not ${appId}`)

// Every Capacitor plugin the application depends on is wired into the Android build.
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
const plugins = Object.keys(pkg.dependencies).filter((name) => {
  const manifest = join(root, 'node_modules', name, 'package.json')
  if (!existsSync(manifest)) return false
  const meta = JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: { android?: unknown } }
  return meta.capacitor?.android !== undefined
})
const settings = read('android/capacitor.settings.gradle')
for (const name of plugins) {
  const project = name.replace('@', '').replace('/', '-')
  if (!settings.includes(`':${project}'`))
    faults.push(`android/capacitor.settings.gradle: ${name} is not wired`)
}

const manifest = read('android/app/src/main/AndroidManifest.xml')
if (!/usesCleartextTraffic="false"/.test(manifest))
  faults.push('AndroidManifest.xml: cleartext traffic is not refused')
if (!/com\.google\.mlkit\.vision\.DEPENDENCIES/.test(manifest))
  faults.push('AndroidManifest.xml: no barcode module')
if (config.android?.allowMixedContent)
  faults.push('capacitor.config.ts: mixed content is allowed in this build')

// The package carries the whole web build, the shipped database among it, so the first start needs no network.
const webDir = join(root, config.webDir ?? 'dist')
const packaged = join(root, 'android/app/src/main/assets/public')
const files = (dir: string, prefix = ''): string[] =>
  readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(dir, join(prefix, e.name)) : [join(prefix, e.name)],
  )
if (!existsSync(join(webDir, 'Kesp.db3')))
  faults.push(`${config.webDir}/Kesp.db3: the shipped database is not in the build`)
if (!existsSync(packaged))
  faults.push('android/app/src/main/assets/public: no web build (run npx cap sync android)')
else {
  const missing = files(webDir).filter((f) => !existsSync(join(packaged, f)))
  if (missing.length > 0)
    faults.push(`the package lacks ${missing.length} files of the build, first ${missing[0]}`)
}

if (faults.length > 0) {
  console.error(`The Android project does not match the configuration:\n  ${faults.join('\n  ')}`)
  process.exit(1)
}
console.log(`Android project matches ${appId} with ${plugins.length} plugins`)
