/** The app's one message for a request that failed to travel. */
export const NETWORK_ERROR_TEXT = '网络异常，请稍后再试'
