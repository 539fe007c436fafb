// Server addresses are build settings; each falls back to the origin that served the page, so the
// client works out of the box against the reference server that serves it.
export interface HostSettings {
  ApiHost: string;
  CdnHost: string;
  UploadHost: string;
  ShareContentHost: string;
  /** The app's store listing; "" until one exists (the share page then says the app is coming). */
  AppStoreLink: string;
}

type Env = Partial<Record<'VITE_API_HOST' | 'VITE_CDN_HOST' | 'VITE_UPLOAD_HOST' | 'VITE_SHARE_CONTENT_HOST' | 'VITE_APP_STORE_LINK', string>> &
  Record<string, unknown>;

const withoutTrailingSlash = (value: string) => value.replace(/\/+$/, '');

export function readHostSettings(env: Env, origin: string): HostSettings {
  const pick = (value: string | undefined, fallback: string) => withoutTrailingSlash(value?.trim() || fallback);
  return {
    ApiHost: pick(env.VITE_API_HOST, origin),
    CdnHost: pick(env.VITE_CDN_HOST, origin),
    UploadHost: pick(env.VITE_UPLOAD_HOST, origin),
    ShareContentHost: pick(env.VITE_SHARE_CONTENT_HOST, origin),
    AppStoreLink: env.VITE_APP_STORE_LINK?.trim() ?? '',
  };
}
