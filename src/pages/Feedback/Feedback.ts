import { reactive } from 'vue';
import { Endpoint } from '../../../contract/endpoints';
import type { FeedbackRequest } from '../../../contract/types/authoring';
import { isHttp200, refusalText } from '../../api/envelope';
import { PageController } from '../../app/pageController';
import { to } from '../../app/routes';
import { deleteDraft, readAndShowFormData } from '../post/postDraft';

export const TITLE_MAX = 40;
/** The text's limit; the server takes the same. */
export const TEXT_MAX = 500;
export const CONTACT_MAX = 30;
export const EMPTY_TITLE = '请输入您要反馈的标题';
export const EMPTY_TEXT = '请输入您要反馈的内容，并再次提交';
export const SENT_TITLE = '提交成功';
export const SENT_TEXT = '您的意见反馈已成功提交';
export const SEND_FAILED = '反馈提交失败，请稍后重试';
const POP_OUT = { type: 'pop-out', duration: 200 };

/** The feedback screen: a title, a text and a contact number for the operators. */
export default class Feedback extends PageController {
  readonly state = reactive({
    postData: { title: '', mainContent: '' },
    /** The contact number the user leaves, sent beside the feedback. */
    contact: '',
    /** A send is on its way; "发布" takes no tap meanwhile. */
    sending: false,
  });

  override async onLoad(): Promise<void> {
    if (!(await this.ctx.session.record())) this.gate.open('kitModal');
  }

  override async onShow(): Promise<void> {
    await readAndShowFormData(this.ctx.platform.storage, this.state.postData);
  }

  override onUnload(): void {
    void deleteDraft(this.ctx.platform.storage);
  }

  leftClick(): void {
    this.ctx.nav.back(1, POP_OUT);
  }

  async subFun(): Promise<void> {
    if (this.state.sending) return;
    if (!this.state.postData.title || !this.state.postData.mainContent) {
      this.ctx.fui.modal(EMPTY_TITLE, EMPTY_TEXT);
      return;
    }
    const body: FeedbackRequest = {
      feedback_title: this.state.postData.title,
      feedback_content: this.state.postData.mainContent,
      feedback_contact: this.state.contact.trim(),
    };
    this.state.sending = true;
    try {
      const answer = await this.ctx.api.post(Endpoint.feedback, { withSession: true, body });
      if (isHttp200(answer)) this.ctx.fui.modal(SENT_TITLE, SENT_TEXT, () => void this.ctx.nav.switchTab(to.me()));
      else this.ctx.fui.toast(refusalText(answer.body, SEND_FAILED));
    } catch (failure) {
      this.ctx.log.log('反馈未送达', failure);
      this.ctx.fui.toast(SEND_FAILED);
    } finally {
      this.state.sending = false;
    }
  }
}
