// The SMS code sender beside a code input (`CodeSender.vue` is its view).
//
//   <CodeSender :phone="s.mobile" type="1" before-text="获取验证码" after-text="后重新获取" />
//
// A tap asks the server (endpoint `GetVerifyCode`, fields `mobile`, `type`) for a code of the
// type for "phone", then counts down; while counting, or while the request runs, taps do
// nothing. An empty or malformed number is refused with a message and no request.
import { reactive } from 'vue'
import type { Api } from '@/core/api'
import { firstFailure, mobileChecks } from '@/core/checks'
import { isOk } from '@/core/wire'
import type { LocalStorage } from '@/core/storage'

export const CODE_COUNTDOWN = 60

export interface CodeSenderDeps {
  api: Api
  toast: (msg: string) => void
  /** keeps when a code was asked for each number, so a reloaded page counts on */
  storage?: LocalStorage
  now?: () => number
}

export class CodeSenderModel {
  readonly state = reactive({ remaining: 0, sending: false })
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly deps: CodeSenderDeps,
    private readonly seconds = CODE_COUNTDOWN,
  ) {}

  get busy(): boolean {
    return this.state.sending || this.state.remaining > 0
  }

  /** "获取验证码", or "59s后重新获取" while counting down. */
  label(beforeText: string, afterText: string): string {
    return this.state.remaining > 0 ? `${this.state.remaining}s${afterText}` : beforeText
  }

  /** True when a code was sent. */
  async send(phone: string, type: string): Promise<boolean> {
    if (this.busy) return false
    const failure = firstFailure(mobileChecks(String(phone ?? '').trim()))
    if (failure) {
      this.deps.toast(failure)
      return false
    }
    this.state.sending = true
    try {
      const { data: res } = await this.deps.api.call('sendCode', { mobile: String(phone).trim(), type })
      if (!isOk(res)) {
        if (res.msg) this.deps.toast(res.msg)
        return false
      }
      this.deps.toast(res.msg || '验证码已发送')
      this.remember(String(phone).trim())
      this.start()
      return true
    } catch {
      return false
    } finally {
      this.state.sending = false
    }
  }

  private get now(): number {
    return (this.deps.now ?? Date.now)()
  }

  private sentAt(): Record<string, number> {
    const v = this.deps.storage?.get('codeSent')
    return v && typeof v === 'object' ? v : {}
  }

  private remember(phone: string) {
    if (!this.deps.storage) return
    const sent = this.sentAt()
    for (const [k, at] of Object.entries(sent)) if (this.now - at >= this.seconds * 1000) delete sent[k]
    sent[phone] = this.now
    this.deps.storage.set('codeSent', sent)
  }

  /** A code asked for this number less than a countdown ago (before a reload, on another screen): count on from there. */
  resume(phone: string) {
    if (this.busy) return
    const at = this.sentAt()[String(phone ?? '').trim()]
    if (typeof at !== 'number') return
    const left = this.seconds - Math.floor((this.now - at) / 1000)
    if (left > 0 && left <= this.seconds) this.start(left)
  }

  private start(from = this.seconds) {
    this.stop()
    this.state.remaining = from
    this.timer = setInterval(() => {
      this.state.remaining -= 1
      if (this.state.remaining <= 0) this.stop()
    }, 1000)
  }

  stop() {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    if (this.state.remaining < 0) this.state.remaining = 0
  }

  dispose() {
    this.stop()
    this.state.remaining = 0
  }
}
