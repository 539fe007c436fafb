// The prompt that stops an action needing a session and offers the login screen, in every form
// the screens use.
import { reactive } from 'vue';
import type { Dialogs } from '../platform/types';
import { to } from './routes';

export const LOGIN_ROUTE = to.login();
export const NOT_LOGGED_IN_TEXT = '您还未登录，请先登录';

export interface KitModalButton {
  text: string;
  background: string;
}

/** What the page frame draws for the kit-modal form. */
export interface KitModalState {
  showModal: boolean;
  modalDescription: string;
  modalButtons: KitModalButton[];
}

export const CONFIRM_BUTTON: KitModalButton = { text: '确定', background: '#00d9c5' };

export type GateForm = 'kitModal' | 'platformLong' | 'platformShort' | 'platformPolite' | 'direct' | 'toast';

const PLATFORM_TEXTS = {
  platformLong: NOT_LOGGED_IN_TEXT,
  platformShort: '请登录',
  platformPolite: '请您先登录',
} as const;

interface Pusher {
  push(address: string): unknown;
}

/** One screen's login gate; its kit modal is drawn by the screen's page frame. */
export class LoginGate {
  readonly modal: KitModalState = reactive({ showModal: false, modalDescription: '', modalButtons: [] as KitModalButton[] });
  private onCancel: (() => void) | undefined;

  constructor(
    private readonly nav: Pusher,
    private readonly dialogs: Dialogs,
  ) {}

  /** Opens the gate in the given form; `onCancel` runs when the kit modal is dismissed without a choice. */
  open(form: GateForm, onCancel?: () => void): void {
    switch (form) {
      case 'kitModal':
        this.modal.modalDescription = NOT_LOGGED_IN_TEXT;
        this.modal.modalButtons = [{ ...CONFIRM_BUTTON }];
        this.modal.showModal = true;
        this.onCancel = onCancel;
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

  handleModalClick(button: Pick<KitModalButton, 'text'>): void {
    if (button.text === '确定') this.nav.push(LOGIN_ROUTE);
    this.modal.showModal = false;
    this.onCancel = undefined;
  }

  handleModalCancel(): void {
    this.modal.showModal = false;
    const onCancel = this.onCancel;
    this.onCancel = undefined;
    onCancel?.();
  }
}
