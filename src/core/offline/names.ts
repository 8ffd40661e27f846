// Where the files of kept courses are.

/** videos of the courses kept on the phone, each whole at "/__kept/<item id>" once complete */
export const KEPT_FILES = 'veltrano-kept'
export const keptFileUrl = (item: string) => `/__kept/${encodeURIComponent(item)}`
/**
 * Documents are kept where the document cache keeps downloaded ones, under its own naming, so
 * they open as any downloaded document does: "_kept/<item id>/<file name>".
 */
export const DOCUMENT_FILES = 'veltrano-files'
export const documentUrl = (name: string) => `/__local/${encodeURIComponent(name)}`
