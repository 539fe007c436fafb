import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { ProfileBody } from '../../../contract/types/profile';
import { FORBIDDEN_NICKNAME_TEXT, NicknameChecker, SAVE_FAILED_TEXT, TAKEN_NICKNAME_TEXT, type NicknameVerdict } from '../../actions/profile';
import { noRecordYet, ProfileEditor } from '../../screens/profileEditor';
import { oneAtATime } from '../../app/oneAtATime';

export const TIPS_TEXT = '起一个有趣的名字更吸引人哦';
export const TOO_LONG_TEXT = '名字不能大于7个字哦';
/** Counted in UTF-16 units, as the text field counts them. */
export const NICKNAME_LIMIT = 7;

/** The nickname editor: every change is checked, saving needs a passed check. */
export default class InfoNickname extends ProfileEditor {
  readonly state = reactive({
    ...noRecordYet(),
    /** The nickname to save; the stored one while the field is empty, and then also the placeholder. */
    nickname: '',
    /** What the field holds. */
    typed: '',
    tips: TIPS_TEXT,
    nicknameState: false,
  });

  private readonly checker = new NicknameChecker(
    this.ctx,
    () => this.state.typed,
    (verdict, value) => this.judge(verdict, value),
  );

  /** The nickname stored for the reader now; typing it again changes nothing. */
  private get ownNickname(): string {
    return String(this.state.tokenData?.nickname ?? '');
  }

  /** "保存" is offered only for a text that would change the nickname. */
  get changesSomething(): boolean {
    return this.state.typed !== '' && this.state.typed !== this.ownNickname;
  }

  /** `composing`: an input method is still composing the text; it is checked once the composition ends. */
  onKeyInput(value: string, composing = false): Promise<void> {
    this.state.typed = value;
    this.state.nickname = value;
    if (value === '') {
      // Nothing typed is nothing to save: the stored nickname comes back as the placeholder.
      this.state.nicknameState = false;
      void this.ctx.session.record().then((record) => {
        if (record && this.state.typed === '') this.state.nickname = String(record.nickname ?? '');
      });
    }
    return this.checker.input(value, composing);
  }

  onCompositionEnd(value: string): Promise<void> {
    return this.onKeyInput(value);
  }

  override onUnload(): void {
    this.checker.cancel();
    super.onUnload();
  }

  private judge(verdict: NicknameVerdict, value: string): void {
    if (value === '') return;
    // The reader's own name is "taken" by the reader: not a refusal, just nothing to change.
    if (value === this.ownNickname) {
      this.state.tips = '';
      this.state.nicknameState = false;
      return;
    }
    if (verdict === 'usable') {
      const fits = value.length <= NICKNAME_LIMIT;
      this.state.tips = fits ? '' : TOO_LONG_TEXT;
      this.state.nicknameState = fits;
      return;
    }
    this.state.tips = verdict === 'forbidden' ? FORBIDDEN_NICKNAME_TEXT : TAKEN_NICKNAME_TEXT;
    this.state.nicknameState = false;
  }

  readonly btnClick = oneAtATime(async (): Promise<void> => {
    const record = this.state.tokenData;
    if (!this.changesSomething || !this.state.nicknameState || !record) {
      this.ctx.fui.toast('请核实昵称');
      return;
    }
    const nickname = this.state.nickname;
    const body: ProfileBody = { nickname };
    const saved = await this.ctx.api.call(endpoints.profile, body, { refused: SAVE_FAILED_TEXT, noAnswer: SAVE_FAILED_TEXT });
    // The record in memory changes only together with the stored one, after the server took it.
    if (saved.ok) this.finish(record, { nickname });
    else this.ctx.fui.toast(saved.refusal);
  });
}
