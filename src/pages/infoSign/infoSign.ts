import { reactive } from 'vue';
import { Endpoint } from '../../../contract/endpoints';
import type { SessionRecord } from '../../../contract/types/common';
import { SIGN_MAX, type SendUserSignBody } from '../../../contract/types/profile';
import { changedRecord, finishEdit, saveFailedText } from '../../actions/profile';
import { isHttp200 } from '../../api/envelope';
import { PageController } from '../../app/pageController';

export { SIGN_MAX };

/** The signature editor: up to 30 characters, an empty one too. */
export default class InfoSign extends PageController {
  readonly state = reactive({
    tokenData: null as SessionRecord | null,
    token: '',
    nickname: '',
    avatar: '',
    text: '',
  });

  private reopen: ReturnType<typeof setTimeout> | null = null;

  override onLoad(): void {
    void this.ctx.session.record().then((record) => {
      if (!record) return;
      this.state.tokenData = record;
      this.state.token = String(record.token ?? '');
      this.state.nickname = String(record.nickname ?? '');
      this.state.avatar = String(record.avatar ?? '');
      this.state.text = String(record.bio ?? '');
    });
  }

  override onUnload(): void {
    if (this.reopen !== null) clearTimeout(this.reopen);
    this.reopen = null;
  }

  btnClick(): Promise<void> {
    const record = this.state.tokenData;
    const sign = this.state.text;
    const body: SendUserSignBody = { Sign: sign };
    return this.ctx.api.post(Endpoint.sendusersign, { token: this.state.token, body }).then(
      (answer) => {
        if (isHttp200(answer) && record) this.reopen = finishEdit(this.ctx, changedRecord(record, { bio: sign }));
        else this.ctx.fui.toast(saveFailedText(answer));
      },
      () => this.ctx.fui.toast(saveFailedText()),
    );
  }
}
