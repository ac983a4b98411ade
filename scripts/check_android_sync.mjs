#!/usr/bin/env node
// Re-syncs the committed Android project with the web build and the Capacitor plugins of
// package.json, then fails when that changed anything: the project is out of step and the
// result of `npm run android:sync` has to be committed. Expects `dist/` to be built.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const watched = ['android', 'capacitor.config.ts']

if (!existsSync('dist/index.html')) {
  console.error('android check: dist/ is missing; run `npm run build` first.')
  process.exit(1)
}

execFileSync(process.execPath, ['scripts/cap.mjs', 'sync', 'android'], { stdio: 'inherit' })

let status
try {
  status = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', ...watched], { encoding: 'utf8' })
} catch {
  console.error('android check: `git status` failed; the check needs a git checkout.')
  process.exit(1)
}
if (status.trim() !== '') {
  console.error('android check: the Android project is out of step after `cap sync android`:')
  console.error(status)
  console.error('Run `npm run android:sync` and commit the result.')
  process.exit(1)
}
console.log('android check: the Android project is in step with package.json.')
