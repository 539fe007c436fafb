// What the onboarding steps and the profile editors share: the nickname verdicts, the stored record
// read on load, and the ending of a successful edit.
import { toRaw } from 'vue';
import { endpoints } from '../../contract/endpoints';
import type { SessionRecord } from '../../contract/types/common';
import { NicknameCode, type CheckNicknameBody } from '../../contract/types/profile';
import type { PageContext } from '../app/pageController';
import { to } from '../app/routes';

export type NicknameVerdict = 'usable' | 'forbidden' | 'taken';

export const FORBIDDEN_NICKNAME_TEXT = '昵称有违规关键字';
export const TAKEN_NICKNAME_TEXT = '昵称已被占用';
/** Shown when a change was not saved and the server gave no reason, or gave no answer. */
export const SAVE_FAILED_TEXT = '保存失败，请稍后再试';
export const EDIT_DONE_TEXT = '修改成功';
/** The edit screen opens this long after the success toast. */
export const REOPEN_DELAY_MS = 1000;

/** The verdict a `code` of "/api/userapi/checkNickname" names, or null for none. */
export function nicknameVerdict(code: number): NicknameVerdict | null {
  const verdicts = Object.keys(NicknameCode) as NicknameVerdict[];
  return verdicts.find((verdict) => NicknameCode[verdict] === code) ?? null;
}

/** A pause in typing this long sends the check; faster keystrokes send only the last text. */
export const NICKNAME_CHECK_DELAY_MS = 300;

/**
 * Checks the field's text once typing pauses and hands on only verdicts about the text the field still
 * holds: answers come back in any order, and one about an older text would judge what is no longer
 * there. While an input method composes (拼音 on the way to 风清扬) nothing is sent; the composed text
 * is checked when the composition ends, so the server's per-client limit is spent on names, not keystrokes.
 */
export class NicknameChecker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private settleWaiting: (() => void) | null = null;

  constructor(
    private readonly ctx: PageContext,
    private readonly current: () => string,
    private readonly apply: (verdict: NicknameVerdict, nickname: string) => void,
  ) {}

  /**
   * The field's text changed. Resolves once the check of this text has been answered, or at once when
   * nothing is sent for it (composing, or a newer text replaced it).
   */
  input(nickname: string, composing = false): Promise<void> {
    this.cancel();
    if (composing) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.settleWaiting = resolve;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.settleWaiting = null;
        void this.send(nickname).then(resolve);
      }, NICKNAME_CHECK_DELAY_MS);
    });
  }

  /** A check waiting for the pause is dropped (the screen closed, or a newer text came). */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.settleWaiting?.();
    this.settleWaiting = null;
  }

  private send(nickname: string): Promise<void> {
    const body: CheckNicknameBody = { nickname };
    return this.ctx.api.call(endpoints.checkNickname, body, { withToken: false }).then((checked) => {
      if (!checked.ok && !checked.answered) return this.ctx.log.log('昵称检查未完成', checked.refusal);
      this.ctx.log.log('checkNickname', checked.ok ? checked.data : checked.body);
      const verdict = checked.ok ? nicknameVerdict(checked.data.code) : null;
      if (verdict && this.current() === nickname) this.apply(verdict, nickname);
    });
  }
}

/**
 * The end of a saved edit: the changed record is stored (not waited for), "修改成功" shows, and a fresh
 * edit screen is pushed a second later. Returns the timer, which the editor cancels when it is closed.
 */
export function finishEdit(ctx: PageContext, record: SessionRecord): ReturnType<typeof setTimeout> {
  ctx.session.save(record).catch((failure: unknown) => ctx.log.error('资料保存到本地失败', failure));
  ctx.platform.dialogs.toast({ title: EDIT_DONE_TEXT, icon: 'success', duration: 2000 });
  return setTimeout(() => void ctx.nav.push(to.editProfile()), REOPEN_DELAY_MS);
}

/** A copy of the screen's record with the changed fields, free of the screen's reactivity so it can be stored. */
export const changedRecord = (record: SessionRecord, fields: Partial<SessionRecord>): SessionRecord => ({ ...structuredClone(toRaw(record)), ...fields });

/** Gender codes as stored: the number 1 or its text is "男", everything else "女". */
export const genderText = (gender: unknown): '男' | '女' => (gender === 1 || gender === '1' ? '男' : '女');
