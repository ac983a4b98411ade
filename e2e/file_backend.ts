import { afterAll, beforeAll } from 'vitest'
import { startDemoBackend } from '../demo-backend/src/server'
import { setFileBackend } from './support'

// Every journey file gets a demo backend of its own on a free port, so files can run in parallel.
beforeAll(async () => {
  setFileBackend(await startDemoBackend({ port: 0, testHooks: true }))
})

afterAll(async () => {
  await setFileBackend(undefined)
})
