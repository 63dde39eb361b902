// The part of the QR encoder's interface the back office uses (the package ships no types).
declare module 'qrcode' {
  export interface QRCodeToBufferOptions {
    type?: 'png'
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H'
    /** Quiet zone around the code, in modules. */
    margin?: number
    /** Pixels per module. */
    scale?: number
  }
  export function toBuffer(text: string, options?: QRCodeToBufferOptions): Promise<Buffer>
  const QRCode: { toBuffer: typeof toBuffer }
  export default QRCode
}
