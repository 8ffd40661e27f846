// Names of the browser caches the app's own code reads, shared with the worker's build settings.

/** uploaded pictures (covers, banners, avatars) the worker keeps */
export const UPLOADED_PICTURES = 'pictures-upload'

/** files of the courses kept on the phone (the offline study's own names them alike) */
export const KEPT_FILES = 'veltrano-kept'
