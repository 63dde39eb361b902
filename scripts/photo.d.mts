/**
 * Types the in-page photo maker: picture size in, JPEG byte count out, base64 on request.
 */
export interface CameraPhotoOptions {
  width: number
  height: number
  seed?: number
  name?: string
  base64?: boolean
}
export function cameraPhoto(options: CameraPhotoOptions): Promise<{ size: number; base64?: string }>
