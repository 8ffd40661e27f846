// Records of the study tab and the learning record.
import type { PageResult } from './index'

type Id = number | string

/** A course of the user's own, in progress or completed. */
export interface MyCourseRow {
  course_id: Id
  course_thumb: string
  course_name: string
  /** 1 = compulsory ("必学") */
  is_study: Id
  /** chapters */
  zj_num: number
  /** people studying the course */
  study_num: number
  /** finished share of the course's items, 0..100 */
  study_plan: number
}

/** An exam task assigned to the user. */
export interface ExamTaskRow {
  aid: Id
  img_url: string
  name: string
  /** 2 = closed until the task's course is completed */
  is_open: Id
  exam_num: number
  /** best score so far */
  score: number | string
  end_time: string
}

/** A course in which the user has wrong answers. */
export interface WrongCourseRow {
  course_id: Id
  thumb: string
  is_study: Id
  course_name: string
  wrong: number
}

export interface WrongQuestionData {
  list: PageResult<WrongCourseRow>
  wrong_num: number
}

/** A course the user has completed at least once. */
export interface StudyRecordRow {
  course_id: Id
  thumb: string
  is_study: Id
  course_name: string
  chapter_num: number
  /** time of the latest completion */
  create_time: string
}

/** One handed-in exam. */
export interface ExamRecordRow {
  /** exam record id */
  aid: Id
  examtask_img_url: string
  examtask_name: string
  score: number | string
  create_time: string
}

/** `type` of the my-courses request. */
export const MY_COURSE_TYPE = { inProgress: 0, completed: 1 } as const
