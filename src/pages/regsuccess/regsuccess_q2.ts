/*
 * Collects a nickname and an avatar, and saves both in one request once each has been accepted.
 * Typed text goes to the checker, whose verdict sets `nicknameState` and the look of the field; a
 * finished upload sets `uploadedImageUrl` and `uploadCompleted`. `nextStep` reads those two flags
 * as gates, in that order, and leaves for the me tab after a successful save.
 */
import { reactive } from 'vue';
import { endUploadRound, sendUserAvatar } from '../../actions/avatar';
import { FORBIDDEN_NICKNAME_TEXT, NicknameChecker, TAKEN_NICKNAME_TEXT, type NicknameVerdict } from '../../actions/profile';
import { cdnUrl } from '../../api/cdn';
import { UploadGridModel, uploadedPath, uploadUrl, type CompleteReport, type ErrorReport, type SuccessReport } from '../../api/upload';
import { oneAtATime } from '../../app/oneAtATime';
import { PageController } from '../../app/pageController';
import { to } from '../../app/routes';

export const NICKNAME_COLOR = '#1d1d77';
/**
 * Also serves as the marker for a refused field: `inputTextColor` compares against it and swaps in
 * the darker red for text.
 */
export const REFUSED_COLOR = 'red';
// Plain "red" is too faint on white for small text; this is the nearest red that reads well.
export const REFUSED_TEXT_COLOR = '#e60000';

/** The nickname and avatar step; it ends on the me tab. */
export default class RegsuccessQ2 extends PageController {
  /**
   * Has to stay above `grid`, whose initializer reads `state.url`; fields are initialized in the
   * order they are written.
   */
  readonly state = reactive({
    nickname: '',
    inputColor: NICKNAME_COLOR,
    inputHint: '',
    nicknameState: false,
    url: uploadUrl(this.ctx.hosts, 'ApiHost'),
    status: '',
    urls: [] as string[],
    uploadCompleted: false,
    uploadedImageUrl: '',
  });

  readonly grid = new UploadGridModel(this.ctx.platform, {
    url: this.state.url,
    // A function rather than a value, so the token is looked up when the grid asks for it and not
    // when the screen is built.
    token: () => this.ctx.session.token(),
    success: (report) => this.success(report),
    error: (report) => this.error(report),
    complete: (report) => this.complete(report),
  });

  /**
   * The checker gets the nickname through a getter, so it sees the text as it stands at the moment
   * of asking.
   */
  private readonly checker = new NicknameChecker(
    this.ctx,
    () => this.state.nickname,
    (verdict) => this.judge(verdict),
  );

  get uploadedPictureUrl(): string {
    return cdnUrl(this.ctx.hosts.CdnHost, this.state.uploadedImageUrl);
  }

  get inputTextColor(): string {
    return this.state.inputColor === REFUSED_COLOR ? REFUSED_TEXT_COLOR : this.state.inputColor;
  }

  /**
   * A failed read is logged and goes no further; the form then works with its initial values.
   */
  override onLoad(): void {
    this.ctx.session.readInto(this.state).catch((failure: unknown) => this.ctx.log.log('未读到登录信息', failure));
  }

  /** `composing`: an input method is still composing the text; it is checked once the composition ends. */
  onNicknameInput(text: string, composing = false): Promise<void> {
    // Stored before the checker runs, and also while composing, because the checker reads the text
    // back from the state.
    this.state.nickname = text;
    return this.checker.input(text, composing);
  }

  onCompositionEnd(text: string): Promise<void> {
    return this.onNicknameInput(text);
  }

  override onUnload(): void {
    this.checker.cancel();
  }

  /**
   * Sets gate, colour and hint together so they cannot disagree. "usable" clears the hint,
   * "forbidden" names the keyword rule, and the remaining verdict reads as taken.
   */
  private judge(verdict: NicknameVerdict): void {
    this.state.nicknameState = verdict === 'usable';
    this.state.inputColor = verdict === 'usable' ? NICKNAME_COLOR : REFUSED_COLOR;
    this.state.inputHint = verdict === 'usable' ? '' : verdict === 'forbidden' ? FORBIDDEN_NICKNAME_TEXT : TAKEN_NICKNAME_TEXT;
  }

  /**
   * The status is kept even when the reply holds no path, but the upload counts as done only with
   * one. The grid cell at `report.index` gets the same path.
   */
  success(report: SuccessReport): void {
    this.state.status = report.status;
    const path = uploadedPath(report.data);
    if (!path) return;
    this.state.uploadedImageUrl = path;
    this.state.uploadCompleted = true;
    this.grid.result(path, report.index);
  }

  error(report: ErrorReport): void {
    this.state.status = report.status;
  }

  complete(report: CompleteReport): void {
    endUploadRound(this.ctx, this.state, report);
  }

  /** Back to an empty grid; "进入江湖" waits for a new upload. */
  reselectImage(): void {
    this.state.uploadCompleted = false;
    // Removing index 0 until none is left avoids skipping cells as the rest move up.
    while (this.grid.cells.length > 0) this.grid.remove(0);
  }

  /**
   * The nickname gate comes first, so a user who has done neither is asked for the nickname.
   */
  readonly nextStep = oneAtATime((): Promise<void> => {
    if (!this.state.nicknameState) {
      this.ctx.fui.toast('请先核对昵称');
      return Promise.resolve();
    }
    if (!this.state.uploadCompleted) {
      this.ctx.fui.toast('请先上传头像');
      return Promise.resolve();
    }
    // Both values are taken once here, so the log line and the request carry the same pair.
    const path = this.state.uploadedImageUrl;
    const nickname = this.state.nickname;
    this.ctx.log.log('POST data:', { avatarurl: encodeURIComponent(path), nickname });
    // The outcome is "saved", "failed" or an object with the refusal text; "failed" shows no toast
    // from here.
    return sendUserAvatar(this.ctx, { path, nickname }).then((outcome) => {
      // The switch unloads every pushed screen, so back cannot reach registration afterwards.
      if (outcome === 'saved') void this.ctx.nav.switchTab(to.me());
      else if (outcome !== 'failed') this.ctx.fui.toast(outcome.refused);
    });
  });
}
