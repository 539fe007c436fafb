import { reactive, watch } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { NewPostRequest } from '../../../contract/types/authoring';
import type { CircleRecord, TopicRecord } from '../../../contract/types/common';
import { fetchCircleCatalogue, fetchTopicCatalogue } from '../../actions/catalogues';
import { SendKey } from '../../actions/contentActions';
import {
  pathOfAddress,
  readUploadAnswer,
  UPLOAD_DONE_TEXT,
  UploadGridModel,
  uploadUrl,
  type CompleteReport,
  type ErrorReport,
  type SuccessReport,
} from '../../api/upload';
import { cdnUrl } from '../../api/cdn';
import { oneAtATime } from '../../app/oneAtATime';
import { PageController } from '../../app/pageController';
import { to, type RouteQuery } from '../../app/routes';
import { deleteDraft, readAndShowFormData, writeDraft, type PostDraft } from './postDraft';

export const TITLE_MAX = 40;
export const TEXT_MAX = 140;
export const PICTURES_MAX = 6;
/** Size limit per picture in MiB; a larger one is scaled down before it is sent. */
export const PICTURE_SIZE_MB = 1;
export const NO_CIRCLE = '未选择圈子';
export const CIRCLE_CHOSEN = '已选择圈子';
export const ERROR_TITLE = '错误';
export const EMPTY_TEXT = '请输入正确的标题和内容';
export const REQUEST_FAILED = '请求失败，请稍后再试';
export const UPLOAD_FAILED_TEXT = '有图片上传失败，请点击图片重试或删除后再发布';
export const WAITING_TEXT = '图片上传中';
export const PUBLISHED = '发布成功';

export interface TopicOption {
  text: string;
  value: TopicRecord['id'];
}
export interface CircleOption {
  text: string;
  id: CircleRecord['id'];
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/** What a publish's idempotency key is bound to: the title and text it was made for. */
const keyedText = (form: PostDraft) => JSON.stringify([form.title, form.mainContent]);

/** The new post screen: title, text, topics, a circle and up to six pictures. */
export default class Post extends PageController {
  readonly state = reactive({
    postData: { title: '', mainContent: '' },
    topicid: undefined as string | undefined,
    topicNameId: '',
    SelectedT: [] as TopicOption[],
    circleId: '' as CircleRecord['id'] | '',
    GroupName: '',
    GroupTips: NO_CIRCLE,
    items: [] as TopicOption[],
    itemsGroup: [] as CircleOption[],
    show: false,
    showGroupList: false,
    url: uploadUrl(this.ctx.hosts, 'UploadHost'),
    status: '',
    urls: [] as string[],
    keyboardHeight: 0,
    TextareaState: true,
    /** The catalogue of the topic or circle sheet could not be had: the sheet offers a retry. */
    topicsFailed: false,
    circlesFailed: false,
    /** A publish is on its way; "发布" takes no tap meanwhile. */
    publishing: false,
  });

  readonly grid = new UploadGridModel(this.ctx.platform, {
    url: this.state.url,
    max: PICTURES_MAX,
    size: PICTURE_SIZE_MB,
    token: () => this.ctx.session.token(),
    success: (report) => this.success(report),
    error: (report) => this.error(report),
    complete: (report) => this.complete(report),
  });

  private firstShow = true;
  /** The key of the publish of the current text; it outlives a lost answer in the draft. */
  private sendKey = new SendKey();
  /** The entry topic whose title is in the text already. */
  private entryTopicAppended: string | undefined;
  /** Set once the screen is closed: a publish still waiting for pictures is dropped. */
  private closed = false;
  /** The waiting line for pictures still uploading is up. */
  private waitingShown = false;
  private afterFirstRead: Array<(shown: Promise<void>) => void> = [];
  private stopKeyboard: (() => void) | undefined;
  private stopDraft: (() => void) | undefined;

  override onLoad(query: RouteQuery): void {
    if (query.topicid !== undefined) this.state.topicid = query.topicid;
    if (query.topicNameId !== undefined) {
      this.state.topicNameId = query.topicNameId;
      this.state.topicid = query.topicNameId;
      this.afterFirstRead.push((shown) => void this.appendEntryTopic(shown));
    }
    if (query.circleNameId !== undefined) {
      this.state.circleId = query.circleNameId;
      this.afterFirstRead.push(() => void this.fillEntryCircle());
    }
    this.stopKeyboard = this.ctx.platform.keyboard.onHeightChange((height) => {
      this.state.keyboardHeight = height > 0 ? height : 0;
    });
    // What is typed is kept as it is typed, so a reload or a crash brings it back.
    this.stopDraft = watch(
      () => [this.state.postData.title, this.state.postData.mainContent],
      () => this.saveDraft(),
      { flush: 'sync' },
    );
  }

  override async onShow(): Promise<void> {
    try {
      await this.ctx.session.read();
    } catch {
      // No stored session: the token stays empty.
    }
    const firstShow = this.firstShow;
    this.firstShow = false;
    // The draft comes first: it says whether the entry topic's title is already in the text.
    const shown = this.readAndShowFormData();
    if (firstShow) this.afterFirstRead.splice(0).forEach((run) => run(shown));
    await shown;
  }

  override onUnload(): void {
    this.closed = true;
    this.stopDraft?.();
    this.stopKeyboard?.();
    this.hideWaiting();
    void deleteDraft(this.ctx.platform.storage);
  }

  /** Takes the waiting line down, and only it: a toast shown since (the publish's) stays. */
  private hideWaiting(): void {
    if (!this.waitingShown) return;
    this.waitingShown = false;
    this.ctx.platform.dialogs.hideLoading();
  }

  async readAndShowFormData(): Promise<void> {
    const extras = await readAndShowFormData(this.ctx.platform.storage, this.state.postData);
    this.entryTopicAppended = extras.entryTopic ?? this.entryTopicAppended;
    if (extras.sendKey) this.sendKey = new SendKey(extras.sendKey, keyedText(this.state.postData));
    this.saveDraft();
  }

  private saveDraft(): void {
    const form = this.state.postData;
    writeDraft(this.ctx.platform.storage, form, { sendKey: this.sendKey.keptFor(keyedText(form)), entryTopic: this.entryTopicAppended }).catch(
      (failure: unknown) => this.ctx.log.log('草稿未保存', failure),
    );
  }

  /** The entry topic's title goes into the text once; a reload finds it in the draft and adds nothing. */
  private async appendEntryTopic(shown: Promise<void>): Promise<void> {
    const [topics] = await Promise.all([fetchTopicCatalogue(this.ctx, 'tokenOnly'), shown]);
    const topic = topics?.find((t) => sameId(t.id, this.state.topicNameId));
    if (!topic || this.entryTopicAppended === this.state.topicNameId) return;
    this.entryTopicAppended = this.state.topicNameId;
    this.state.postData.mainContent += topic.topic_title;
  }

  private async fillEntryCircle(): Promise<void> {
    const circles = await fetchCircleCatalogue(this.ctx, 'tokenOnly');
    const circle = circles?.find((c) => sameId(c.id, this.state.circleId));
    if (!circle) return;
    this.state.GroupName = circle.circle_title;
    this.state.GroupTips = CIRCLE_CHOSEN;
  }

  // The upload grid's reports.

  success(report: SuccessReport): void {
    const answer = readUploadAnswer(report.data);
    this.state.status = report.status;
    const url = answer.data?.url;
    if (url) this.grid.result(cdnUrl(this.ctx.hosts.CdnHost, url), report.index);
  }

  error(report: ErrorReport): void {
    this.state.status = report.status;
  }

  complete(report: CompleteReport): void {
    this.state.status = report.status;
    this.state.urls = report.urls.map((address) => pathOfAddress(this.ctx.hosts.CdnHost, address));
    if (report.status === 'success' && report.action === 'upload') this.ctx.fui.toast(UPLOAD_DONE_TEXT);
  }

  // Circle and topics.

  btnClickShowGroupList(): Promise<void> {
    this.state.showGroupList = true;
    return this.loadCircles();
  }

  /** The circle sheet's catalogue; a failure shows the sheet's retry line. */
  async loadCircles(): Promise<void> {
    this.state.circlesFailed = false;
    const circles = await fetchCircleCatalogue(this.ctx, 'tokenOnly');
    if (circles) this.state.itemsGroup = circles.map((c) => ({ text: c.circle_title, id: c.id }));
    else this.state.circlesFailed = true;
  }

  onConfirm2(option: CircleOption): void {
    this.state.GroupName = option.text;
    this.state.GroupTips = CIRCLE_CHOSEN;
    this.state.circleId = option.id;
    this.state.showGroupList = false;
  }

  onClose2(): void {
    this.state.showGroupList = false;
  }

  btnClick(): Promise<void> {
    this.state.show = true;
    return this.loadTopics();
  }

  /** The topic sheet's catalogue; a failure shows the sheet's retry line. */
  async loadTopics(): Promise<void> {
    this.state.topicsFailed = false;
    const topics = await fetchTopicCatalogue(this.ctx, 'tokenOnly');
    if (topics) this.state.items = topics.map((t) => ({ text: t.topic_title, value: t.id }));
    else this.state.topicsFailed = true;
  }

  onConfirm(options: TopicOption[]): void {
    this.state.SelectedT = options.map((o) => ({ text: o.text, value: o.value }));
    this.state.topicid = options.map((o) => o.value).join(',');
    this.state.show = false;
  }

  onClose(): void {
    this.state.show = false;
  }

  clickTcon(id: TopicOption['value']): void {
    void this.ctx.nav.push(to.topic(id));
  }

  deleteT(id: TopicOption['value']): void {
    this.state.SelectedT = this.state.SelectedT.filter((t) => !sameId(t.value, id));
    this.state.topicid = this.state.SelectedT.map((t) => t.value).join(',');
  }

  onTextareaInput(text: string): void {
    this.state.TextareaState = [...text].length !== TEXT_MAX;
  }

  // Closing and publishing.

  leftClick(): void {
    void this.ctx.nav.switchTab(to.circleFeed());
  }

  readonly subFun = oneAtATime(async (): Promise<void> => {
    if (!this.state.postData.title || !this.state.postData.mainContent) {
      this.ctx.fui.modal(ERROR_TITLE, EMPTY_TEXT);
      return;
    }
    this.state.publishing = true;
    try {
      // A picture still on its way is waited for, never dropped; the line says so without blocking
      // the screen, so that closing it or removing a picture still works meanwhile.
      if (this.grid.uploading) {
        this.ctx.platform.dialogs.toast({ title: WAITING_TEXT, icon: 'none', duration: 0 });
        this.waitingShown = true;
        await this.grid.settled();
        this.hideWaiting();
        if (this.closed) return;
      }
      if (this.grid.failed > 0) {
        this.ctx.fui.modal(ERROR_TITLE, UPLOAD_FAILED_TEXT);
        return;
      }
      await this.submitPost();
    } finally {
      this.state.publishing = false;
    }
  });

  /**
   * Sends the post with the key of its text: a second tap after a lost answer ("请求失败，请稍后再试")
   * repeats the same key, so the server stores the post once. Any answer ends the key.
   */
  async submitPost(): Promise<void> {
    const body: NewPostRequest = {
      title: this.state.postData.title,
      mainContent: this.state.postData.mainContent,
      ...(this.state.topicid !== undefined ? { topicid: this.state.topicid } : {}),
      topictitle: '',
      fourm_images: encodeURIComponent(this.state.urls.join(',')),
      index_image: '',
      circle_id: this.state.circleId,
    };
    const idempotencyKey = this.sendKey.for(keyedText(this.state.postData));
    this.saveDraft();
    const result = await this.ctx.api.call(endpoints.maincontent, body, { idempotencyKey, refused: REQUEST_FAILED, noAnswer: REQUEST_FAILED });
    if (!result.ok && !result.answered) {
      this.ctx.log.log('发帖未完成', result.refusal);
      this.ctx.fui.modal(ERROR_TITLE, REQUEST_FAILED);
      return;
    }
    this.sendKey.drop();
    this.saveDraft();
    if (result.ok) {
      this.ctx.log.log('发帖成功', result.data);
      this.ctx.platform.dialogs.toast({ title: PUBLISHED, icon: 'success', duration: 2000 });
      this.resetForm();
      void this.ctx.nav.switchTab(to.circleFeed());
    } else {
      this.ctx.fui.modal(ERROR_TITLE, result.refusal);
    }
  }

  resetForm(): void {
    this.state.postData.title = '';
    this.state.postData.mainContent = '';
    this.state.topicid = '';
  }
}
