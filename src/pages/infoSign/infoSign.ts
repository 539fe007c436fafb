import { reactive } from 'vue';
import { Endpoint } from '../../../contract/endpoints';
import type { SessionRecord } from '../../../contract/types/common';
import { SIGN_MAX, type SendUserSignBody } from '../../../contract/types/profile';
import { saveFailedText } from '../../actions/profile';
import { noRecordYet, ProfileEditor } from '../../screens/profileEditor';
import { isHttp200 } from '../../api/envelope';

export { SIGN_MAX };

/** The signature editor: up to 30 characters, an empty one too. */
export default class InfoSign extends ProfileEditor {
  readonly state = reactive({
    ...noRecordYet(),
    text: '',
  });

  protected override showOwnField(record: SessionRecord): void {
    this.state.text = String(record.bio ?? '');
  }

  btnClick(): Promise<void> {
    const record = this.state.tokenData;
    const sign = this.state.text;
    const body: SendUserSignBody = { Sign: sign };
    return this.ctx.api.post(Endpoint.sendusersign, { withSession: true, body }).then(
      (answer) => {
        if (isHttp200(answer) && record) this.finish(record, { bio: sign });
        else this.ctx.fui.toast(saveFailedText(answer));
      },
      () => this.ctx.fui.toast(saveFailedText()),
    );
  }
}
