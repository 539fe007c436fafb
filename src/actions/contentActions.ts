// What the article screen and the member post screen share: anchors, comment likes, comments and
// answers, sharing, and the destructive entries of their action sheets.
import { endpoints } from '../../contract/endpoints';
import type { BodyOf } from '../../contract/define';
import { messageOf } from '../api/envelope';
import { isYes, NO, YES, type YesNoFlag } from '../api/flags';
import type { Id } from '../../contract/types/common';
import type { CommentRecord } from '../../contract/types/reading';
import type { PageContext } from '../app/pageController';
import type { KeyValueStore, WebPageShare } from '../platform/types';
import { to } from '../app/routes';
import { confirmThen } from './confirm';
import { newIdempotencyKey } from '../app/idempotency';

export const ANSWER_ANCHOR = 'answer';
export const FEEDBACK_ROUTE = to.feedback();
export const DISCLAIMER = '©\uFE0F 免责声明：本文来自作者投稿，不代表本软件的观点和立场。';
const SCROLL_MS = 300;
const SCROLL_DELAY_MS = 500;
export const COMMENT_FAILED = '评论提交失败，请稍后重试';
export const SHARE_FAILED = '分享失败';
export const LINK_COPIED = '链接已复制，粘贴即可分享';

/** What a sheet entry does when tapped. */
export type SheetAction = 'shareSession' | 'shareMoments' | 'report' | 'block' | 'blacklist' | 'feedback';

export interface SheetItem {
  /** Name in the kit's icon set. */
  icon: string;
  color: string;
  /** In rpx. */
  size: number;
  label: string;
  action: SheetAction;
}

export function scrollToAnchor(ctx: PageContext, anchor: string): void {
  ctx.platform.device.pageScrollTo({ selector: `#${anchor}`, duration: SCROLL_MS });
}

/** Scrolls to an anchor a little after the page opened, so that its content is there; never after the page closed. */
export class DelayedAnchorScroll {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ctx: PageContext) {}

  schedule(anchor: string, delayMs = SCROLL_DELAY_MS): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      scrollToAnchor(this.ctx, anchor);
    }, delayMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Shares through the device. Where it cannot share (no Web Share API) or the user backed out, the
 * link goes to the clipboard instead, so that it can still be pasted anywhere.
 */
export async function sharePage(ctx: PageContext, share: WebPageShare): Promise<void> {
  const { dialogs, device } = ctx.platform;
  try {
    await device.shareWebPage(share);
    dialogs.toast({ title: '分享成功', icon: 'success' });
    return;
  } catch (failure) {
    ctx.log.error('分享失败:', failure);
  }
  try {
    if (!share.href) throw new Error('nothing to copy');
    await device.setClipboard(share.href);
    dialogs.toast({ title: LINK_COPIED, icon: 'none' });
  } catch {
    dialogs.toast({ title: SHARE_FAILED, icon: 'none' });
  }
}

/** The comment's like flag turned over: what a tap asks the server for. */
export const wantedLike = (comment: Pick<CommentRecord, 'isLiked'>): YesNoFlag => (isYes(comment.isLiked) ? NO : YES);

/** Sends the wanted state of a comment like; 'failed' when no answer came. Any answer's message is shown. */
export async function sendCommentLike(ctx: PageContext, comment: CommentRecord): Promise<{ success: boolean; wanted: YesNoFlag } | 'failed'> {
  const wanted = wantedLike(comment);
  const result = await ctx.api.call(endpoints.updateLikeStatus, { answerId: comment.id, isLiked: wanted });
  if (!result.ok && !result.answered) return 'failed';
  ctx.platform.dialogs.toast({ title: result.ok ? result.data.message : messageOf(result.body), icon: 'none' });
  return { success: result.ok, wanted };
}

/** A copy of the list where the comment carries the given like flag. */
export const withLike = (list: CommentRecord[], id: Id, isLiked: CommentRecord['isLiked']): CommentRecord[] =>
  list.map((c) => (c.id === id ? { ...c, isLiked } : c));

export type SheetRequest =
  | { endpoint: typeof endpoints.reportPost; body: BodyOf<typeof endpoints.reportPost> }
  | { endpoint: typeof endpoints.filterContents; body: BodyOf<typeof endpoints.filterContents> };

export const SHEET_REFUSED_TEXT = '操作失败，请稍后重试';

/**
 * A destructive sheet entry: asks in the platform modal, sends on confirm and calls `done` once the
 * server accepted. A refusal shows the server's text instead of a success it did not have.
 */
export function confirmAndSend(
  ctx: PageContext,
  question: string,
  request: SheetRequest,
  done: () => void,
  onNoAnswer: (reason: string) => void,
): Promise<void> {
  return confirmThen(ctx, question, async () => {
    const result = await ctx.api.call(request.endpoint, request.body, { refused: SHEET_REFUSED_TEXT, noAnswer: 'no answer' });
    if (result.ok) done();
    else if (result.answered) ctx.platform.dialogs.toast({ title: result.refusal, icon: 'none' });
    else onNoAnswer(result.refusal);
  });
}

/**
 * The idempotency key of a write the reader may send again after a lost answer. It is made when the
 * first send of a text starts and holds for that text only: an edited text is another write.
 */
export class SendKey {
  constructor(
    private key?: string,
    private madeFor?: string,
  ) {}

  /** The key of this text, made now when the text has none yet. */
  for(text: string): string {
    if (this.key === undefined || this.madeFor !== text) {
      this.key = newIdempotencyKey();
      this.madeFor = text;
    }
    return this.key;
  }

  /** The key still held for this text, if any (what a stored draft keeps). */
  keptFor(text: string): string | undefined {
    return this.madeFor === text ? this.key : undefined;
  }

  /** The write was answered: the next send is a new one. */
  drop(): void {
    this.key = undefined;
    this.madeFor = undefined;
  }
}

/** A comment or answer being typed, as it is stored per article or post. */
interface StoredCommentDraft {
  text: string;
  sendKey?: string;
}

export type CommentDraftPlace = 'article' | 'post';

export const commentDraftKey = (place: CommentDraftPlace, id: Id) => `commentDraft:${place}:${String(id)}`;

/**
 * The comment being typed on one article or post: kept as it is typed, so that leaving the screen, a
 * reload or a cold start brings it back, with the key of a send whose answer was lost; removed once sent.
 */
export class CommentDraft {
  private sendKey = new SendKey();
  private text = '';

  constructor(
    private readonly storage: KeyValueStore,
    private readonly key: string,
    private readonly log: (message: string, failure: unknown) => void,
  ) {}

  /** The stored text ("" when none); its send key comes back with it. */
  async restore(): Promise<string> {
    let stored: unknown;
    try {
      stored = await this.storage.get(this.key);
    } catch {
      return '';
    }
    const draft = (stored && typeof stored === 'object' ? stored : {}) as Partial<StoredCommentDraft>;
    if (typeof draft.text !== 'string') return '';
    this.text = draft.text;
    if (typeof draft.sendKey === 'string') this.sendKey = new SendKey(draft.sendKey, draft.text);
    return draft.text;
  }

  /** What is in the field now; an empty field leaves no draft. */
  typed(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.write();
  }

  /** The key for sending the current text, stored with the draft before the request leaves. */
  keyForSend(): string {
    const key = this.sendKey.for(this.text);
    this.write();
    return key;
  }

  /** The server refused the text: it stays, a later send is a new write. */
  refused(): void {
    this.sendKey.drop();
    this.write();
  }

  /** The server took it: nothing is kept. */
  sent(): void {
    this.text = '';
    this.sendKey.drop();
    this.storage.remove(this.key).catch((failure: unknown) => this.log('草稿未删除', failure));
  }

  private write(): void {
    const sendKey = this.sendKey.keptFor(this.text);
    const writing =
      this.text === '' && sendKey === undefined
        ? this.storage.remove(this.key)
        : this.storage.set(this.key, { text: this.text, ...(sendKey ? { sendKey } : {}) } satisfies StoredCommentDraft);
    writing.catch((failure: unknown) => this.log('草稿未保存', failure));
  }
}

export type CommentRequest =
  | { endpoint: typeof endpoints.answercontent; body: BodyOf<typeof endpoints.answercontent> }
  | { endpoint: typeof endpoints.circleanswercontent; body: BodyOf<typeof endpoints.circleanswercontent> };

/**
 * How a sent comment ended: taken (with its new id when the answer names it), refused by the server,
 * not answered, or not sent at all.
 */
export type CommentOutcome = { status: 'sent'; id?: Id } | { status: 'refused' | 'noAnswer' | 'notSent' };

/**
 * Sends a comment (or an answer) behind the kit-modal gate; an empty text is refused on the phone.
 * The draft's key goes with it, so a repeat after a lost answer is stored once.
 */
export async function sendComment(
  ctx: PageContext,
  state: { answercontent: string; isInputActive: boolean },
  request: CommentRequest,
  draft: CommentDraft,
): Promise<CommentOutcome> {
  const { dialogs } = ctx.platform;
  if (!ctx.session.signedIn) {
    ctx.gate.open('kitModal', () => {
      state.isInputActive = false;
    });
    return { status: 'notSent' };
  }
  if (state.answercontent.trim() === '') {
    dialogs.toast({ title: '好歹说两句！', icon: 'none', duration: 2000 });
    return { status: 'notSent' };
  }
  draft.typed(state.answercontent);
  const idempotencyKey = draft.keyForSend();
  const result = await ctx.api.call(request.endpoint, request.body, { refused: COMMENT_FAILED, noAnswer: COMMENT_FAILED, idempotencyKey });
  if (!result.ok) {
    if (result.answered) draft.refused();
    dialogs.toast({ title: result.refusal, icon: 'none', duration: 2000 });
    return { status: result.answered ? 'refused' : 'noAnswer' };
  }
  draft.sent();
  dialogs.toast({ title: '评论提交成功', icon: 'success', duration: 2000 });
  return { status: 'sent', id: result.data.data?.id };
}
