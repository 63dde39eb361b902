/*
 * Tests the QR plates from end to end: the elevators come from a running sandbox's admin command,
 * their PNGs go to a temporary folder, and a real decoder reads them back. The sandbox, the folder
 * and the decoder are set up once before the tests and shared by them. A second group checks file
 * names and addresses alone, without drawing a code.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// The reader the app's scan view runs on, here in Node: what the plates hold, as a scan reads it.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { startSandbox, type Sandbox } from '../testing/harness.ts'
import { elevatorAddress, qrFileName, writeQrCodes } from './qr-codes.ts'

let sb: Sandbox
let folder: string

beforeAll(async () => {
  sb = await startSandbox()
  folder = mkdtempSync(join(tmpdir(), 'lumetra-qr-'))
  // The path is relative, so the tests have to run from the folder that holds node_modules.
  const wasmBinary = readFileSync(join('node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm'))
  // A Buffer may be a view into a larger block of memory; copying it into a new Uint8Array gives
  // an ArrayBuffer with exactly the file's bytes. fireImmediately loads the module now rather than
  // at the first read.
  await prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasmBinary).buffer }, fireImmediately: true })
})

afterAll(async () => {
  await sb.close()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * Returns the text of every code found, so comparing with a one-element list also proves that the
 * picture holds no second code.
 */
async function readQr(file: string): Promise<string[]> {
  const found = await readBarcodes(new Uint8Array(readFileSync(file)), { formats: ['QRCode'] })
  return found.map((b) => b.text)
}

describe('the elevators\' QR codes', () => {
  it('should write one code per seeded elevator, each holding its address with elevNo', async () => {
    const answer = await sb.admin<{ id: number; elevatorNum: string }[]>('elevators')
    const elevators = answer.result
    // Compared with the table itself, so an answer that leaves out elevators fails here.
    expect(elevators.length).toBe(sb.peek<{ n: number }>('SELECT count(*) AS n FROM elevators').n)

    const files = await writeQrCodes(join(folder, 'plates'), elevators, 'http://10.0.0.5:8300')
    expect(readdirSync(join(folder, 'plates')).sort()).toEqual(elevators.map((e) => `${e.elevatorNum}.png`).sort())
    // Decoding only the first and last picture keeps the test short. files follows the order of
    // elevators, so one index serves both.
    for (const i of [0, elevators.length - 1]) {
      expect(await readQr(files[i])).toEqual([`http://10.0.0.5:8300/site/index.html?elevNo=${elevators[i].elevatorNum}`])
    }
  })

  // In the second case the slash, the space and the hash each become an underscore in the file
  // name, while the address keeps them encoded as %2F, + and %23.
  it.each([
    ['DT10003', 'DT10003.png', 'https://lm.example/site/index.html?elevNo=DT10003'],
    ['A/B 3#', 'A_B_3_.png', 'https://lm.example/site/index.html?elevNo=A%2FB+3%23'],
  ])('should name the file of %s %s and lead to %s', (elevNo, name, address) => {
    expect(qrFileName(elevNo)).toBe(name)
    expect(elevatorAddress('https://lm.example', elevNo)).toBe(address)
    // Reading the query back must give the original number, whatever the encoding did to it.
    expect(new URL(address).searchParams.get('elevNo')).toBe(elevNo)
  })
})
