// `fui`: the application-wide toast, modal and route-opening helpers.
import type { Dialogs } from '../platform/types';
import type { Logger } from './logger';

/**
 * The two navigator methods needed here; App passes its Navigator in.
 */
interface Opener {
  push(address: string): unknown;
  switchTab(address: string): unknown;
}

export class UiFeedback {
  constructor(
    private readonly dialogs: Dialogs,
    private readonly nav: Opener,
    private readonly log: Logger,
  ) {}

  /** A plain 2-second toast; an empty text shows nothing. */
  toast(text: string): void {
    if (text) this.dialogs.toast({ title: text, icon: 'none', duration: 2000 });
  }

  /**
   * Returns at once; the callback later gets true for confirm and false otherwise. If the dialog
   * fails, the callback is not called and the failure is only logged.
   */
  modal(title: string, content: string, callback?: (confirmed: boolean) => void, showCancel = false, confirmColor = '#465CFF', confirmText = '确定'): void {
    this.dialogs
      .modal({ title, content, showCancel, confirmColor, confirmText, cancelColor: '#7F7F7F' })
      .then((result) => callback?.(result.confirm))
      .catch((failure: unknown) => this.log.log('modal could not be shown', failure));
  }

  /**
   * Tab routes need isTab set to true, since the path is not checked here; by default the screen
   * is pushed. The outcome of the navigation is not passed back.
   */
  href(path: string, isTab = false): void {
    if (isTab) this.nav.switchTab(path);
    else this.nav.push(path);
  }
}
