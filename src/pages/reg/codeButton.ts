// The send-code button's own states: ready, counting down after `success`, ready again after `reset`
// or when the count runs out.
import { reactive } from 'vue';

export const COUNTDOWN_S = 60;

export class CodeButton {
  readonly state = reactive({ counting: false, secondsLeft: 0, sentOnce: false });
  private timer: ReturnType<typeof setInterval> | null = null;

  get label(): string {
    if (this.state.counting) return `${this.state.secondsLeft}秒后重发`;
    return this.state.sentOnce ? '重新获取' : '获取验证码';
  }

  /** A code is on its way: count down and take no taps meanwhile. */
  success(seconds = COUNTDOWN_S): void {
    this.stop();
    this.state.counting = true;
    this.state.sentOnce = true;
    this.state.secondsLeft = seconds;
    this.timer = setInterval(() => {
      this.state.secondsLeft -= 1;
      if (this.state.secondsLeft <= 0) this.reset();
    }, 1000);
  }

  reset(): void {
    this.stop();
    this.state.counting = false;
    this.state.secondsLeft = 0;
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
