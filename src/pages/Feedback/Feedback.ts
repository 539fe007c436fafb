import { reactive, watch, type WatchStopHandle } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { FeedbackRequest } from '../../../contract/types/authoring';
import { oneAtATime } from '../../app/oneAtATime';
import { PageController } from '../../app/pageController';
import { to } from '../../app/routes';
import type { KeyValueStore } from '../../platform/types';
import { newIdempotencyKey } from '../../app/idempotency';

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

/** The feedback form's own draft; the new post screen's draft is never read here. */
export const FEEDBACK_DRAFT_KEY = 'feedbackDraft';

export interface FeedbackDraft {
  title: string;
  mainContent: string;
  contact: string;
  /** The key of a send whose answer never came: a retry sends it again, so the server keeps one feedback. */
  idempotencyKey?: string;
}

async function readDraft(storage: KeyValueStore): Promise<Partial<FeedbackDraft>> {
  try {
    const stored = await storage.get(FEEDBACK_DRAFT_KEY);
    return stored && typeof stored === 'object' ? (stored as Partial<FeedbackDraft>) : {};
  } catch {
    return {};
  }
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The feedback screen: a title, a text and a contact number for the operators. */
export default class Feedback extends PageController {
  readonly state = reactive({
    postData: { title: '', mainContent: '' },
    /** The contact number the user leaves, sent beside the feedback. */
    contact: '',
    /** A send is on its way; "发布" takes no tap meanwhile. */
    sending: false,
  });

  private idempotencyKey: string | undefined;
  private stopKeeping: WatchStopHandle | null = null;

  override async onLoad(): Promise<void> {
    const draft = readDraft(this.ctx.platform.storage).then((stored) => this.restore(stored));
    if (!(await this.ctx.session.record())) this.gate.open('kitModal');
    await draft;
  }

  override onUnload(): void {
    this.stopKeeping?.();
    this.stopKeeping = null;
    void this.ctx.platform.storage.remove(FEEDBACK_DRAFT_KEY);
  }

  /** What was typed before a reload comes back; from then on every change is kept. */
  private restore(stored: Partial<FeedbackDraft>): void {
    const { postData } = this.state;
    postData.title = textOr(stored.title, postData.title);
    postData.mainContent = textOr(stored.mainContent, postData.mainContent);
    this.state.contact = textOr(stored.contact, this.state.contact);
    if (typeof stored.idempotencyKey === 'string' && stored.idempotencyKey !== '') this.idempotencyKey = stored.idempotencyKey;
    this.stopKeeping = watch(
      () => [postData.title, postData.mainContent, this.state.contact],
      () => void this.keepDraft(),
    );
  }

  private keepDraft(): Promise<void> {
    const { title, mainContent } = this.state.postData;
    const draft: FeedbackDraft = { title, mainContent, contact: this.state.contact, idempotencyKey: this.idempotencyKey };
    const empty = title === '' && mainContent === '' && draft.contact === '' && !draft.idempotencyKey;
    const storage = this.ctx.platform.storage;
    return (empty ? storage.remove(FEEDBACK_DRAFT_KEY) : storage.set(FEEDBACK_DRAFT_KEY, draft)).catch((failure: unknown) =>
      this.ctx.log.log('反馈草稿未能保存', failure),
    );
  }

  leftClick(): void {
    this.ctx.nav.back(1, POP_OUT);
  }

  readonly subFun = oneAtATime(async (): Promise<void> => {
    if (!this.state.postData.title || !this.state.postData.mainContent) {
      this.ctx.fui.modal(EMPTY_TITLE, EMPTY_TEXT);
      return;
    }
    const body: FeedbackRequest = {
      feedback_title: this.state.postData.title,
      feedback_content: this.state.postData.mainContent,
      feedback_contact: this.state.contact.trim(),
    };
    // The key is made when the send starts and kept with the draft until an answer arrives.
    this.idempotencyKey ??= newIdempotencyKey();
    void this.keepDraft();
    this.state.sending = true;
    try {
      const sent = await this.ctx.api.call(endpoints.feedback, body, {
        refused: SEND_FAILED,
        noAnswer: SEND_FAILED,
        idempotencyKey: this.idempotencyKey,
      });
      if (!sent.ok && !sent.answered) {
        this.ctx.log.log('反馈未送达');
        this.ctx.fui.toast(sent.refusal);
        return;
      }
      this.idempotencyKey = undefined;
      if (sent.ok) {
        await this.ctx.platform.storage.remove(FEEDBACK_DRAFT_KEY).catch(() => {});
        this.ctx.fui.modal(SENT_TITLE, SENT_TEXT, () => void this.ctx.nav.switchTab(to.me()));
      } else {
        await this.keepDraft();
        this.ctx.fui.toast(sent.refusal);
      }
    } finally {
      this.state.sending = false;
    }
  });
}
