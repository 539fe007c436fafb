import { nextTick, reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { BodyOf } from '../../../contract/define';
import type { SessionRecord } from '../../../contract/types/common';
import { BIRTHDAY_RANGE, type SendBirthdayBody, type SendGenderBody } from '../../../contract/types/profile';
import { changedRecord, genderText, SAVE_FAILED_TEXT } from '../../actions/profile';
import { noRecordYet, showRecord } from '../../screens/profileEditor';
import { cdnUrl } from '../../api/cdn';
import { FIXED_MEDIA } from '../../api/fixedMedia';
import { PageController } from '../../app/pageController';
import { to } from '../../app/routes';
import { oneAtATime } from '../../app/oneAtATime';

export const PICKER_START = '1980-01-01';
export const GENDER_OPEN_DELAY_MS = 50;
export const DATE_OPEN_DELAY_MS = 80;
export const NO_SIGN_TEXT = '待完善';

/** What the date picker reports on "确定". */
export interface DateChoice {
  result: string;
  year: string;
  month: string;
  day: string;
}

/** The picker's chosen columns as the reported record: YYYY-MM-DD, month and day always of two digits. */
export function dateChoice(values: ReadonlyArray<string | number>): DateChoice {
  const [year, month, day] = values.map((v) => String(v));
  const pad = (v: string) => v.padStart(2, '0');
  return { result: `${year}-${pad(month)}-${pad(day)}`, year, month: pad(month), day: pad(day) };
}

/** A YYYY-MM-DD text as a local date, for the picker's bounds. */
export const localDate = (text: string): Date => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
};

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The profile hub: five rows from the stored record, gender and birthday changed here. */
export default class EditInfo extends PageController {
  readonly state = reactive({
    ...noRecordYet(),
    sign: NO_SIGN_TEXT,
    gender: '男' as '男' | '女',
    birthday: PICKER_START,
    show: false,
    show2: false,
    layer: 1,
    linkage: false,
    items: [] as string[],
    options: ['男', '女'],
    /** The date picker's columns; every opening starts on PICKER_START. */
    pickerValue: PICKER_START.split('-'),
  });

  readonly minDate = localDate(BIRTHDAY_RANGE.earliest);
  readonly maxDate = localDate(BIRTHDAY_RANGE.latest);
  private timers = new Set<ReturnType<typeof setTimeout>>();

  get fullAvatarUrl(): string {
    return cdnUrl(this.ctx.hosts.CdnHost, this.state.avatar || FIXED_MEDIA.defaultAvatar);
  }

  /** The gender picker's one column. */
  get genderColumns(): Array<{ text: string; value: string }> {
    return this.state.items.map((text) => ({ text, value: text }));
  }

  override onLoad(): void {
    void this.readRecord(true);
  }

  override onShow(): void {
    void this.readRecord(false);
  }

  override onUnload(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
  }

  private readRecord(withGender: boolean): Promise<void> {
    return this.ctx.session.record().then((record) => {
      if (!record) return;
      showRecord(this.state, record);
      this.state.sign = text(record.bio) || NO_SIGN_TEXT;
      this.state.birthday = text(record.birthday);
      if (withGender) this.state.gender = genderText(record.gender);
    });
  }

  private after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  goToInfoUploadAvatar(): void {
    void this.ctx.nav.push(to.avatarEditor());
  }

  goToinfoNickname(): void {
    void this.ctx.nav.push(to.nicknameEditor());
  }

  goToInfoSign(): void {
    void this.ctx.nav.push(to.signatureEditor());
  }

  /** The flag drops first, so the picker opens even when it was left up. */
  btnClickGender(_layer: number): Promise<void> {
    this.state.show2 = false;
    this.state.layer = 1;
    this.state.linkage = false;
    this.state.items = [...this.state.options];
    return nextTick().then(() => this.after(GENDER_OPEN_DELAY_MS, () => (this.state.show2 = true)));
  }

  /** The gender picker's "确定"; one gender save at a time. */
  readonly change2 = oneAtATime((result: string): Promise<void> => {
    this.state.show2 = false;
    const gender = result === '女' ? 0 : 1;
    const body: SendGenderBody = { gender };
    return this.save(endpoints.sendgender, body, { gender }, () => (this.state.gender = genderText(gender)), '性别修改成功');
  });

  cancel2(): void {
    this.state.show2 = false;
  }

  btnClick(): void {
    this.state.show = false;
    this.state.pickerValue = PICKER_START.split('-');
    this.after(DATE_OPEN_DELAY_MS, () => (this.state.show = true));
  }

  /** The date picker's "确定"; one birthday save at a time. */
  readonly change = oneAtATime((choice: DateChoice): Promise<void> => {
    this.state.show = false;
    const birthday = choice.result;
    const body: SendBirthdayBody = { birthday };
    return this.save(endpoints.sendbirthday, body, { birthday }, () => (this.state.birthday = birthday), '生日修改成功');
  });

  cancel(): void {
    this.state.show = false;
  }

  backEditInfo(): void {
    void this.ctx.nav.switchTab(to.me());
  }

  /**
   * A change reaches the screen and the record only once the server took it (status 200); until then
   * and after a refusal both keep the saved value, so nothing unsaved is ever shown or stored.
   */
  private async save<E extends typeof endpoints.sendgender | typeof endpoints.sendbirthday>(
    endpoint: E,
    body: BodyOf<E>,
    fields: Partial<SessionRecord>,
    show: () => void,
    doneText: string,
  ): Promise<void> {
    const saved = await this.ctx.api.call(endpoint, body, { refused: SAVE_FAILED_TEXT, noAnswer: SAVE_FAILED_TEXT });
    if (saved.ok) this.saved(fields, show, doneText);
    else this.ctx.fui.toast(saved.refusal);
  }

  private saved(fields: Partial<SessionRecord>, show: () => void, doneText: string): void {
    show();
    const record = this.state.tokenData;
    if (record) {
      // The other field may have been saved meanwhile; both live in the one record.
      const next = changedRecord(record, fields);
      this.state.tokenData = next;
      this.ctx.session.save(next).catch((failure: unknown) => this.ctx.log.error('资料保存到本地失败', failure));
    }
    this.ctx.platform.dialogs.toast({ title: doneText, icon: 'success', duration: 2000 });
  }
}
