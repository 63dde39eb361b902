// One sandbox for the tests of a file: started before them, closed after them.
import { afterAll, beforeAll } from 'vitest'
import { startSandbox, type HarnessOptions, type Sandbox } from './harness.ts'

/** The file's sandbox. Its fields are there once the file's tests run (not while they are
 *  being collected). */
export function sandboxForFile(options: HarnessOptions = {}): Sandbox {
  const sandbox = {} as Sandbox
  beforeAll(async () => {
    Object.assign(sandbox, await startSandbox(options))
  })
  afterAll(() => sandbox.close())
  return sandbox
}
