// One photo picked and uploaded at once: the document photos of registration step 2 and of my
// information go this way (the avatar goes through the cropping screen instead).
import type { LocalStorage } from './storage'
import type { Platform } from '../platform/types'
import type { UploadedPicture, UploadImageClass } from './upload'
import { trackUpload, type UploadPlaces } from './uploadPlaces'
import { cameraNotice } from './cameraNotice'

/** The three single document photos, each with the identifier and the address of its upload. */
export type PhotoField = 'portraitPhoto' | 'emblemPhoto' | 'diplomaPhoto'

export type DocumentPhotos = { [F in PhotoField]: string } & { [F in PhotoField as `${F}Id`]: string | number } & {
  /** the certificate addresses */
  imgs: string[]
  thumb: string
  uploading?: boolean
  /** pictures on their way, by place (a photo field, "imgs" for the certificates, "avatar") */
  uploads: UploadPlaces
}

export const emptyDocumentPhotos = (): DocumentPhotos => ({
  portraitPhoto: '',
  portraitPhotoId: '',
  emblemPhoto: '',
  emblemPhotoId: '',
  diplomaPhoto: '',
  diplomaPhotoId: '',
  imgs: [],
  thumb: '',
  uploads: {},
})

export interface PhotoDeps {
  storage: LocalStorage
  platform: Platform
  UploadImage: UploadImageClass
}

/**
 * Asks for the camera notice, lets the user pick one picture (album or camera) and starts its
 * upload, followed in `state.uploads` under `place`; `done` gets the stored picture. One upload
 * at a time: a tap while one travels does nothing. Resolves once the upload has started (or
 * nothing was picked).
 */
export async function pickAndUploadPhoto(
  deps: PhotoDeps,
  state: { uploading?: boolean; uploads: UploadPlaces },
  place: string,
  done: (picture: UploadedPicture) => void,
): Promise<void> {
  if (!(await cameraNotice(deps.storage, deps.platform))) return
  if (state.uploading) return
  let picked
  try {
    picked = await deps.platform.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
  } catch {
    return
  }
  if (!picked.length || state.uploading) return
  state.uploading = true
  const track = trackUpload(state.uploads, place)
  new deps.UploadImage(picked.slice(0, 1), {
    progress: track.progress,
    complete: (rows) => {
      state.uploading = false
      track.done()
      if (rows[0]) done(rows[0])
    },
  })
}

/** Writes an uploaded photo into its two fields. */
export function setPhoto(state: DocumentPhotos, field: PhotoField, picture: UploadedPicture): void {
  state[`${field}Id`] = picture.id
  state[field] = picture.path
}
