// A page's context, bounded by the page's life: answers that arrive after the page was closed may still
// write its state, but they no longer move the reader, toast, open a dialog or the login gate.
import type { Dialogs, Platform } from '../platform/types';
import { UiFeedback } from './feedback';
import { LoginGate } from './loginGate';
import { NETWORK_UNAVAILABLE_TEXT } from '../api/request';
import { answerSourceOf, type PageNetworkState } from './pageNetwork';
import type { PageContext, ScreenNavigator } from './pageController';

/** Whether the page is still open: false from the moment it is unloaded. */
export type PageOpen = () => boolean;

/** What a closed page's modal answers: as if the reader had dismissed it. */
const DISMISSED = { confirm: false, cancel: true } as const;

function scopedNavigator(nav: ScreenNavigator, isOpen: PageOpen): ScreenNavigator {
  return {
    push: (address) => (isOpen() ? nav.push(address) : Promise.resolve(false)),
    switchTab: (address) => (isOpen() ? nav.switchTab(address) : Promise.resolve(false)),
    relaunch: (address) => (isOpen() ? nav.relaunch(address) : Promise.resolve(false)),
    back: (count, animation) => {
      if (isOpen()) nav.back(count, animation);
    },
    setTabBarVisible: (visible) => {
      if (isOpen()) nav.setTabBarVisible(visible);
    },
  };
}

/** How long the offline text stands against the page's own failure text, which follows the refusal. */
export const OFFLINE_TEXT_HOLDS_MS = 1000;

/**
 * The offline text of an action that was not sent. Screens answer the failed send with their own text
 * ("no answer came"); for a moment after the refusal that text gives way, so the reader learns why.
 */
class OfflineNotice {
  private shownAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly dialogs: Dialogs) {}

  show(): void {
    this.shownAt = Date.now();
    this.dialogs.toast({ title: NETWORK_UNAVAILABLE_TEXT, icon: 'none' });
  }

  get standing(): boolean {
    return Date.now() - this.shownAt < OFFLINE_TEXT_HOLDS_MS;
  }
}

function scopedDialogs(dialogs: Dialogs, isOpen: PageOpen, offline: OfflineNotice): Dialogs {
  return {
    toast: (options) => {
      if (isOpen() && !offline.standing) dialogs.toast(options);
    },
    modal: (options) => (isOpen() ? dialogs.modal(options) : Promise.resolve({ ...DISMISSED })),
    showLoading: (title) => {
      if (isOpen()) dialogs.showLoading(title);
    },
    // A loading line the page put up is always taken down, even after the page has gone; taking it
    // down may take the offline text with it, which then comes back.
    hideLoading: () => {
      dialogs.hideLoading();
      if (isOpen() && offline.standing) offline.show();
    },
  };
}

function scopedPlatform(platform: Platform, isOpen: PageOpen, offline: OfflineNotice): Platform {
  const device = platform.device;
  return {
    ...platform,
    dialogs: scopedDialogs(platform.dialogs, isOpen, offline),
    device: {
      ...device,
      previewImage: (urls, current) => {
        if (isOpen()) device.previewImage(urls, current);
      },
    },
  };
}

/**
 * Builds a page's context whose requests report to the page's network state, and whose navigator, dialogs, feedback helper and login gate do nothing once
 * the page is closed. Everything else (api, session, storage) works as before, so a publish that is
 * under way still completes.
 */
export function scopePage(isOpen: PageOpen, network: PageNetworkState, base: Omit<PageContext, 'gate' | 'fui'>): PageContext {
  const nav = scopedNavigator(base.nav, isOpen);
  const offline = new OfflineNotice(base.platform.dialogs);
  const platform = scopedPlatform(base.platform, isOpen, offline);
  const refusedOffline = () => {
    if (isOpen()) offline.show();
  };
  return {
    ...base,
    // The page's requests tell its frame when it is drawn from kept answers.
    api: base.api.forPage(answerSourceOf(network, refusedOffline)),
    nav,
    platform,
    gate: new LoginGate(nav, platform.dialogs),
    fui: new UiFeedback(platform.dialogs, nav, base.log),
  };
}
