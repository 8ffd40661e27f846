import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import type { QueryOf } from '@/core/routes'
import type { VideoContext } from '@/platform/types'

export const PLAYER_ID = 'videoId'

export interface PlayVideoState {
  videoUrl: string
  videoplay: boolean
}

/** Only web addresses (and same-site paths) are played; anything else leaves the player empty. */
export function playableUrl(src: string): string {
  const s = src.trim()
  if (s.startsWith('/') && !s.startsWith('//')) return s
  return /^https?:\/\//i.test(s) ? s : ''
}

/** Built-in video player: the address from the query, full screen in landscape. */
export default class PlayVideoScreen extends Screen<PlayVideoState> {
  readonly state = reactive<PlayVideoState>({ videoUrl: '', videoplay: false })
  private player: VideoContext | null = null

  onLoad(query: QueryOf<'/pages/zarnik-built-in/playVideo/playVideo'>) {
    // the router has decoded the query value once already
    this.state.videoUrl = playableUrl(query.src ?? '')
    this.player = this.platform.createVideoContext(PLAYER_ID)
    this.player.requestFullScreen({ direction: 90 })
    this.player.play()
    this.state.videoplay = true
  }

  /** the player element exists now: the earlier requests could not reach it */
  playerReady() {
    this.player?.requestFullScreen({ direction: 90 })
    this.player?.play()
  }

  onUnload() {
    this.player?.exitFullScreen()
  }
}
