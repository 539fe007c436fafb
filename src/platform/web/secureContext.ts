// Packages need the service worker and the hashing of a secure context (HTTPS or localhost).
export function installable(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext && 'serviceWorker' in navigator && Boolean(globalThis.crypto?.subtle);
}
