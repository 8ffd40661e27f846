// Records of sign-in, registration and the agreement texts.

/** One option of the unit tree: a unit, department or work group. */
export interface UnitOption {
  aid: number | string
  name: string
}

export interface AgreementRecord {
  aid: number | string
  name: string
  body: string
  thumb_img: string
  introduce: string
}

export interface PolicyRecord {
  aid: number | string
  name: string
  content: string
  thumb_img: string
  introduce: string
}

/** The answer of the picture upload. */
export interface UploadedImage {
  id: number | string
  path: string
}
