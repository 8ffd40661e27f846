// Records of the feedback, feedback records and contact endpoints.

/** One feedback type: `aid` is its id, `title` its label. */
export interface FeedbackType {
  aid: number | string
  title: string
  /** marked by the chip group on the chosen row */
  isSelected?: boolean
}

/** One row of the user's own feedback. */
export interface FeedbackRecord {
  id: number | string
  user_avatar: string
  body: string
  /** picture addresses */
  thumb: string[]
  contact: string
  type_name: string
  create_time: string
  /** 2 = the platform has replied */
  is_replay: number | string
  replay: string
}

/** The platform's contact details, carried by the profile answer. */
export interface ContactInfo {
  plate_img: string
  corporate_name: string
  app_wx: string
  app_qq: string
  /** the company's address (the client never shows the user's own) */
  email: string
  work_time: string
  plate_phone: string
}

export const FEEDBACK_BODY_MAX = 2000
export const FEEDBACK_CONTACT_MAX = 20
export const FEEDBACK_PICTURES_MAX = 6
