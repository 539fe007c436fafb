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

function scopedDialogs(dialogs: Dialogs, isOpen: PageOpen): Dialogs {
  return {
    toast: (options) => {
      if (isOpen()) dialogs.toast(options);
    },
    modal: (options) => (isOpen() ? dialogs.modal(options) : Promise.resolve({ ...DISMISSED })),
    showLoading: (title) => {
      if (isOpen()) dialogs.showLoading(title);
    },
    // A loading line the page put up is always taken down, even after the page has gone.
    hideLoading: () => dialogs.hideLoading(),
  };
}

function scopedPlatform(platform: Platform, isOpen: PageOpen): Platform {
  const device = platform.device;
  return {
    ...platform,
    dialogs: scopedDialogs(platform.dialogs, isOpen),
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
  const platform = scopedPlatform(base.platform, isOpen);
  const refusedOffline = () => platform.dialogs.toast({ title: NETWORK_UNAVAILABLE_TEXT, icon: 'none' });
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
