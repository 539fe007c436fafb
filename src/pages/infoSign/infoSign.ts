/*
 * Fills the field from the stored `bio`, sends the text as `Sign` on a tap, and hands it to
 * `finish` once the server has accepted it. A refusal or a missing answer only shows a toast.
 */
import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { SessionRecord } from '../../../contract/types/common';
import { SIGN_MAX, type SendUserSignBody } from '../../../contract/types/profile';
import { SAVE_FAILED_TEXT } from '../../actions/profile';
import { oneAtATime } from '../../app/oneAtATime';
import { noRecordYet, ProfileEditor } from '../../screens/profileEditor';

export { SIGN_MAX };

/** The signature editor: up to 30 characters, an empty one too. */
export default class InfoSign extends ProfileEditor {
  readonly state = reactive({
    ...noRecordYet(),
    text: '',
  });

  /**
   * A record without a `bio` gives an empty field, not the text "null" or "undefined".
   */
  protected override showOwnField(record: SessionRecord): void {
    this.state.text = String(record.bio ?? '');
  }

  readonly btnClick = oneAtATime(async (): Promise<void> => {
    const record = this.state.tokenData;
    // Read once before the await, so the text sent and the `bio` stored are the same even if the
    // field changes meanwhile.
    const sign = this.state.text;
    const body: SendUserSignBody = { Sign: sign };
    const saved = await this.ctx.api.call(endpoints.sendusersign, body, { refused: SAVE_FAILED_TEXT, noAnswer: SAVE_FAILED_TEXT });
    if (saved.ok && record) this.finish(record, { bio: sign });
    else this.ctx.fui.toast(saved.ok ? SAVE_FAILED_TEXT : saved.refusal);
  });
}
