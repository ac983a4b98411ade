#!/usr/bin/env node
// Runs the Capacitor CLI from node_modules. Its launcher refuses Node.js older than 22, while this
// repository's toolchain runs on 20.19 and later; the commands used here (add, sync, doctor, ls)
// need nothing newer, so on an older Node.js the CLI's own entry point is started directly.
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const major = Number(process.versions.node.split('.')[0])
if (major >= 22) {
  require('@capacitor/cli/bin/capacitor')
} else {
  require('@capacitor/cli/dist/index').run()
}
