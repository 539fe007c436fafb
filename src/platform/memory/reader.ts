import {
  NoticesRefused,
  type AppearanceService,
  type InstallService,
  type NoticeService,
  type NoticeSubscription,
  type TextSize,
  type ThemeChoice,
} from '../reader';

export class MemoryAppearance implements AppearanceService {
  chosenTheme: ThemeChoice = 'system';
  chosenTextSize: TextSize = 'standard';
  theme = () => this.chosenTheme;
  setTheme = (choice: ThemeChoice) => void (this.chosenTheme = choice);
  textSize = () => this.chosenTextSize;
  setTextSize = (size: TextSize) => void (this.chosenTextSize = size);
}

export const TEST_SUBSCRIPTION: NoticeSubscription = {
  endpoint: 'https://push.test/sub/1',
  keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
  expirationTime: null,
};

/** A browser's push support as a test sets it: leave given or refused, the subscription held. */
export class MemoryNotices implements NoticeService {
  available = true;
  /** Whether the reader allows notices when asked. */
  allowed = true;
  held: NoticeSubscription | null = null;
  readonly serverKeys: string[] = [];
  unsubscribed = 0;

  supported = () => this.available;
  async subscribe(serverKey: string): Promise<NoticeSubscription> {
    this.serverKeys.push(serverKey);
    if (!this.allowed) throw new NoticesRefused();
    return (this.held ??= TEST_SUBSCRIPTION);
  }
  current = async () => this.held;
  async unsubscribe(): Promise<void> {
    this.unsubscribed++;
    this.held = null;
  }
}

export class MemoryInstall implements InstallService {
  private offer = false;
  private readonly listeners = new Set<(offered: boolean) => void>();
  prompts = 0;
  /** What the reader answers the browser's prompt. */
  accepts = true;

  /** The browser offers installing (true) or stops offering it (false). */
  setOffered(offered: boolean): void {
    this.offer = offered;
    this.listeners.forEach((listener) => listener(offered));
  }
  offered = () => this.offer;
  onOfferChange(listener: (offered: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async prompt(): Promise<boolean> {
    this.prompts++;
    this.setOffered(false);
    return this.accepts;
  }
}
