// The prompt that stops an action needing a session and offers the login screen, in every form
// the screens use.
import type { Dialogs } from '../platform/types';

export const LOGIN_ROUTE = '/pages/login/login';
export const NOT_LOGGED_IN_TEXT = '您还未登录，请先登录';

export interface KitModalButton {
  text: string;
  background: string;
}

/** The fields a screen with the kit-modal gate keeps in its state. */
export interface KitModalState {
  showModal: boolean;
  modalDescription: string;
  modalButtons: KitModalButton[];
  isInputActive?: boolean;
}

export const CONFIRM_BUTTON: KitModalButton = { text: '确定', background: '#00d9c5' };

export const kitModalInitial = (): KitModalState => ({ showModal: false, modalDescription: '', modalButtons: [] });

export type GateForm = 'kitModal' | 'platformLong' | 'platformShort' | 'platformPolite' | 'direct' | 'toast';

const PLATFORM_TEXTS = {
  platformLong: NOT_LOGGED_IN_TEXT,
  platformShort: '请登录',
  platformPolite: '请您先登录',
} as const;

interface Pusher {
  push(address: string): unknown;
}

export class LoginGate {
  constructor(
    private readonly nav: Pusher,
    private readonly dialogs: Dialogs,
  ) {}

  /** Opens the gate in the given form; the kit modal needs the screen's state. */
  open(form: GateForm, kitState?: KitModalState): void {
    switch (form) {
      case 'kitModal':
        if (!kitState) throw new Error('the kit-modal gate needs the screen state');
        kitState.modalDescription = NOT_LOGGED_IN_TEXT;
        kitState.modalButtons = [{ ...CONFIRM_BUTTON }];
        kitState.showModal = true;
        return;
      case 'direct':
        this.nav.push(LOGIN_ROUTE);
        return;
      case 'toast':
        this.dialogs.toast({ title: '请先登录', icon: 'none', duration: 2000 });
        return;
      default:
        this.dialogs
          .modal({ title: '提示', content: PLATFORM_TEXTS[form], showCancel: true })
          .then((result) => {
            if (result.confirm) this.nav.push(LOGIN_ROUTE);
          })
          .catch(() => {});
    }
  }

  handleModalClick(state: KitModalState, button: Pick<KitModalButton, 'text'>): void {
    if (button.text === '确定') this.nav.push(LOGIN_ROUTE);
    state.showModal = false;
  }

  handleModalCancel(state: KitModalState): void {
    state.showModal = false;
    state.isInputActive = false;
  }
}
