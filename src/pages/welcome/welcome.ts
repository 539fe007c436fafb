import { reactive } from 'vue';
import { PageController } from '../../app/pageController';

const LOOKUP_DELAY_MS = 200;
const TICK_MS = 1000;
const COUNTDOWN_FROM = 5;
export const WELCOME_PICTURE = '../../static/welcome-logo.png';

interface LookupAnswer {
  code: number;
  data: string;
}

/** The first screen: a picture and a five-second countdown, then the home tab. */
export default class Welcome extends PageController {
  readonly state = reactive({
    imgSrc: '',
    time: COUNTDOWN_FROM,
    timer: null as ReturnType<typeof setInterval> | null,
  });

  private leaving = false;

  override onLoad(): void {
    this.lookUpPicture();
    this.startCountdown();
  }

  override onUnload(): void {
    this.stopCountdown();
  }

  /** The picture comes from a lookup that answers after a short delay. */
  private lookUpPicture(): void {
    new Promise<LookupAnswer>((resolve) => setTimeout(() => resolve({ code: 200, data: WELCOME_PICTURE }), LOOKUP_DELAY_MS))
      .then((answer) => {
        if (answer.code === 200) this.state.imgSrc = answer.data;
      })
      .catch(() => {});
  }

  /** The number drawn: the last second stays up until home replaces the screen, never a "0". */
  get shownTime(): number {
    return Math.max(1, this.state.time);
  }

  private startCountdown(): void {
    this.state.time = COUNTDOWN_FROM;
    this.state.timer = setInterval(() => {
      this.state.time -= 1;
      if (this.state.time < 1) {
        this.stopCountdown();
        this.state.time = 0;
        this.openHome();
      }
    }, TICK_MS);
  }

  private stopCountdown(): void {
    if (this.state.timer !== null) {
      clearInterval(this.state.timer);
      this.state.timer = null;
    }
  }

  /** "跳过" and the end of the countdown both land here; the home tab opens once. */
  openHome(): void {
    if (this.leaving) return;
    this.leaving = true;
    void this.ctx.nav.relaunch('/pages/home/home');
  }
}
