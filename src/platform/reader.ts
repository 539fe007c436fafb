// What the phone offers the reader beyond the pages: the look (dark or light, text size), notices of
// new system messages, and installing the application on the home screen.

export type ThemeChoice = 'system' | 'light' | 'dark';
export type TextSize = 'standard' | 'large' | 'largest';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];
export const TEXT_SIZES: readonly TextSize[] = ['standard', 'large', 'largest'];

/** The look the reader chose; applied at once and kept for the next start. */
export interface AppearanceService {
  theme(): ThemeChoice;
  setTheme(choice: ThemeChoice): void;
  textSize(): TextSize;
  setTextSize(size: TextSize): void;
}

/** A browser's push subscription as the server takes it (PushSubscription.toJSON()). */
export interface NoticeSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  expirationTime?: number | null;
}

/** The reader did not allow notices (or the browser never asked). */
export class NoticesRefused extends Error {
  constructor() {
    super('notices are not allowed');
    this.name = 'NoticesRefused';
  }
}

export interface NoticeService {
  /** Whether this browser can show push notices at all. */
  supported(): boolean;
  /** Asks leave to show notices, then subscribes with the server's key; rejects with NoticesRefused without leave. */
  subscribe(serverKey: string): Promise<NoticeSubscription>;
  /** The subscription this browser holds, when it holds one and notices are still allowed. */
  current(): Promise<NoticeSubscription | null>;
  /** Ends this browser's subscription; nothing to end is the same outcome. */
  unsubscribe(): Promise<void>;
}

export interface InstallService {
  /** Whether the browser offers installing the application now. */
  offered(): boolean;
  /** Called whenever the offer comes or goes; returns the function that stops listening. */
  onOfferChange(listener: (offered: boolean) => void): () => void;
  /** Opens the browser's own install prompt; resolves with whether the reader installed. */
  prompt(): Promise<boolean>;
}
