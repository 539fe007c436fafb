// The browser's offer to install the application: kept from the moment it comes (the browser's own
// bar stays closed) until the reader takes it up or the application is installed.
import type { InstallService } from '../reader';

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export function createInstall(): InstallService {
  let offer: InstallPromptEvent | null = null;
  const listeners = new Set<(offered: boolean) => void>();
  const tell = () => listeners.forEach((listener) => listener(offer !== null));
  const standalone = () => typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;

  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    offer = standalone() ? null : (event as InstallPromptEvent);
    tell();
  });
  window.addEventListener('appinstalled', () => {
    offer = null;
    tell();
  });

  return {
    offered: () => offer !== null && !standalone(),
    onOfferChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async prompt() {
      const taken = offer;
      if (!taken) return false;
      // An offer can be shown once only.
      offer = null;
      await taken.prompt();
      const { outcome } = await taken.userChoice;
      tell();
      return outcome === 'accepted';
    },
  };
}

/** Outside a page nothing is ever offered. */
export const headlessInstall: InstallService = {
  offered: () => false,
  onOfferChange: () => () => undefined,
  prompt: () => Promise.resolve(false),
};
