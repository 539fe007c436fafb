import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { GenderCode, SendGenderBody } from '../../../contract/types/profile';
import { oneAtATime } from '../../app/oneAtATime';
import { PageController } from '../../app/pageController';
import { to } from '../../app/routes';

export interface RadioItem {
  name: string;
  value: '1' | '0';
  checked: boolean;
}

export const REQUEST_FAILED_TEXT = '请求失败';

/** The form-of-address question: "少侠" (1) or "女侠" (0), or skipped as 1. */
export default class RegsuccessQ1 extends PageController {
  readonly state = reactive({
    radioItems: [
      { name: '称呼我少侠！', value: '1', checked: true },
      { name: '称呼我女侠！', value: '0', checked: false },
    ] as RadioItem[],
    selectedValue: '1' as RadioItem['value'],
  });

  override onLoad(): void {
    this.ctx.session.read().catch((failure: unknown) => this.ctx.log.log('未读到登录信息', failure));
  }

  updateSelection(value: RadioItem['value']): void {
    this.state.selectedValue = value;
    for (const item of this.state.radioItems) item.checked = item.value === value;
  }

  sendgender(): Promise<void> {
    return this.send(this.state.selectedValue);
  }

  /** "跳过" answers for the user with the number 1. */
  jumpOver(): Promise<void> {
    return this.send(1);
  }

  /** "下一步" and "跳过" share one request at a time: a second tap while one is on its way does nothing. */
  private readonly send = oneAtATime((gender: GenderCode): Promise<void> => {
    const body: SendGenderBody = { gender };
    return this.ctx.api.call(endpoints.sendgender, body, { noAnswer: REQUEST_FAILED_TEXT }).then((saved) => {
      // This step asks for more than the status: only the number 1 as `code` moves on.
      if (saved.ok && saved.data.code === 1) void this.ctx.nav.push(to.onboardingProfile());
      else this.ctx.platform.dialogs.toast({ title: saved.ok ? saved.data.msg : saved.refusal, icon: 'none' });
    });
  });
}
