// Records of the course endpoints (catalogue, details, video study, search).

export interface CourseCategory {
  aid: number | string
  cate_name: string
}

export interface CourseRow {
  aid: number | string
  thumb: string
  name: string
  create_time: string
  chapter_num: number | string
  study_num: number | string
}

export interface CourseInfo {
  course_name: string
  thumb: string
  /** 0: not among the user's courses */
  is_study: number | string
  /** with is_study 1, 0 allows removing the course */
  study: number | string
}

export interface MeansFile {
  path: string
  /** bytes of the file, for keeping it on the phone */
  size?: number
  /** SHA-256 of the file, hex */
  sha256?: string
}

export interface CourseMeans {
  aid: number | string
  /** "mp4" = video; anything else is a document */
  file_type: string
  mean_name: string
  /** videos: 0 not started, 1 started, 2 finished */
  is_finish?: number | string
  /** videos: watched share in percent */
  period?: number | string
  file: MeansFile[]
  /** videos: the WebVTT caption file, when the video has one */
  caption?: MeansFile
}

export interface ChapterRow {
  aid?: number | string
  chapter_name: string
  child: CourseMeans[]
  /** client only: expanded */
  isSelect?: boolean
}

export interface ChapterAnswer {
  couser: CourseInfo
  list: { data: ChapterRow[]; total?: number; current_page?: number; per_page?: number }
  last_page: number
}

export interface QuestionCounts {
  danxuan: number | string
  duoxuan: number | string
  panduan: number | string
}

export interface VideoDetails {
  aid?: number | string
  mean_name?: string
  file: MeansFile[]
  /** recorded position in seconds (number or numeric text); 0/empty = start */
  time: number | string | null
  content: string
  caption?: MeansFile
}

/** The answer to an offline watch report: what each view was credited. */
export interface OfflineWatchAnswer {
  /** seconds of the user's clock the report used (0 for a report sent before) */
  credited: number
  items: Array<{ means_id: number; time: number; period: number; is_finish: number }>
}
