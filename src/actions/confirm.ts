import type { PageContext } from '../app/pageController';

/** Asks in a "提示" modal before a change; "已取消" when the user declines, else `act` runs. */
export function confirmThen(ctx: PageContext, question: string, act: () => Promise<void>): Promise<void> {
  const { dialogs } = ctx.platform;
  return dialogs.modal({ title: '提示', content: question, showCancel: true }).then(
    (result) => {
      if (result.confirm) return act();
      dialogs.toast({ title: '已取消', icon: 'none' });
    },
    (failure: unknown) => ctx.log.log('modal could not be shown', failure),
  );
}
