import { reactive } from 'vue';
import { Endpoint } from '../../../contract/endpoints';
import type { ProfileBody } from '../../../contract/types/profile';
import { FORBIDDEN_NICKNAME_TEXT, NicknameChecker, saveFailedText, TAKEN_NICKNAME_TEXT, type NicknameVerdict } from '../../actions/profile';
import { noRecordYet, ProfileEditor } from '../../screens/profileEditor';
import { isHttp200 } from '../../api/envelope';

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

  private readonly checker = new NicknameChecker(this.ctx, () => this.state.typed);

  onKeyInput(value: string): Promise<void> {
    this.state.typed = value;
    this.state.nickname = value;
    if (value === '') {
      void this.ctx.session.record().then((record) => {
        if (record && this.state.typed === '') this.state.nickname = String(record.nickname ?? '');
      });
    }
    return this.checker.check(value, (verdict) => this.judge(verdict, value));
  }

  private judge(verdict: NicknameVerdict, value: string): void {
    if (verdict === 'usable') {
      const fits = value.length <= NICKNAME_LIMIT;
      this.state.tips = fits ? '' : TOO_LONG_TEXT;
      this.state.nicknameState = fits;
      return;
    }
    this.state.tips = verdict === 'forbidden' ? FORBIDDEN_NICKNAME_TEXT : TAKEN_NICKNAME_TEXT;
    this.state.nicknameState = false;
  }

  btnClick(): Promise<void> {
    const record = this.state.tokenData;
    if (!this.state.nicknameState || !record) {
      this.ctx.fui.toast('请核实昵称');
      return Promise.resolve();
    }
    const nickname = this.state.nickname;
    const body: ProfileBody = { nickname };
    return this.ctx.api.post(Endpoint.profile, { withSession: true, body }).then(
      (answer) => {
        // The record in memory changes only together with the stored one, after the server took it.
        if (isHttp200(answer)) this.finish(record, { nickname });
        else this.ctx.fui.toast(saveFailedText(answer));
      },
      () => this.ctx.fui.toast(saveFailedText()),
    );
  }
}
