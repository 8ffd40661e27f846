// The pictures of a form on their way, kept apart from the uploader itself: the uploader is
// part of every start, these only of the screens with picture places.

/** What a form says when it is sent while one of its pictures is still on its way. */
export const UPLOAD_BUSY_TEXT = '图片上传中，请稍候'

/** Pictures of a form on their way: place → share sent (0 to 1). A place is absent when idle. */
export type UploadPlaces = Record<string, number>

/** Marks a place as uploading; the answer follows its progress and clears it when done. */
export function trackUpload(places: UploadPlaces, place: string) {
  places[place] = 0
  return {
    progress: (fraction: number) => {
      if (place in places) places[place] = fraction
    },
    done: () => {
      delete places[place]
    },
  }
}

export const uploadBusy = (places: UploadPlaces): boolean => Object.keys(places).length > 0
