/** The app's one message for a request that failed to travel. */
export const NETWORK_ERROR_TEXT = '网络异常，请稍后再试'

/** A picture that could not be stored, when the server names no reason. */
export const UPLOAD_FAILED = '图片上传失败'
