// Printable QR codes of the elevators, for trying the app's scan view: one PNG per elevator,
// each holding a web address of the maker's site that names the elevator in its query, as the
// plates on real units do.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'

/** Pixels per module of the printed code: a 2 cm plate at 300 dpi, read from arm's length. */
const MODULE_PX = 8
/** The quiet zone the code needs around it, in modules. */
const MARGIN_MODULES = 4

/** The address a plate holds for the elevator numbered `elevNo`. */
export function elevatorAddress(origin: string, elevNo: string): string {
  const address = new URL('/site/index.html', origin)
  address.searchParams.set('elevNo', elevNo)
  return address.href
}

/** A file name for the number, with anything a file system may not take replaced. */
export function qrFileName(elevNo: string): string {
  return `${elevNo.replace(/[^\w.-]/g, '_')}.png`
}

export async function qrCodePng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: MARGIN_MODULES, scale: MODULE_PX })
}

/** Writes one PNG per elevator into `folder` (made when missing); gives the files written. */
export async function writeQrCodes(folder: string, elevators: { elevatorNum: string }[], origin: string): Promise<string[]> {
  mkdirSync(folder, { recursive: true })
  const files: string[] = []
  for (const { elevatorNum } of elevators) {
    const file = join(folder, qrFileName(elevatorNum))
    writeFileSync(file, await qrCodePng(elevatorAddress(origin, elevatorNum)))
    files.push(file)
  }
  return files
}
