// Pictures from the camera or the album through the camera plugin, as files like those a file
// input gives, so that the same encoding and upload take them.
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'

export type PictureSource = 'camera' | 'album'

export interface PictureTaker {
  /** The picture taken or chosen; undefined when the user backed out. */
  take(source: PictureSource): Promise<File | undefined>
}

/** The system's own compression; the app encodes again for the upload. */
export const PICTURE_QUALITY = 90

const SOURCES: Record<PictureSource, CameraSource> = { camera: CameraSource.Camera, album: CameraSource.Photos }

export function createNativePictures(camera: Pick<CameraPlugin, 'getPhoto'>, read: typeof fetch = (...a) => fetch(...a)): PictureTaker {
  return {
    async take(source) {
      let photo
      try {
        photo = await camera.getPhoto({ source: SOURCES[source], resultType: CameraResultType.Uri, quality: PICTURE_QUALITY, saveToGallery: false })
      } catch (err) {
        if (err instanceof Error && /cancel/i.test(err.message)) return undefined
        throw err
      }
      if (!photo.webPath) throw new Error('the camera gave no picture')
      const blob = await (await read(photo.webPath)).blob()
      const type = blob.type || `image/${photo.format}`
      return new File([blob], `picture-${Date.now()}.${photo.format}`, { type })
    },
  }
}
