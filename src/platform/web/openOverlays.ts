// The kit's open overlays (sheets, dialogs, the picture preview, any Vant popup), seen in the page
// itself, so that back can close the top one first without any screen registering it. Toasts are
// passing lines, not overlays.
const POPUP = '.van-popup:not(.van-toast)';

const zIndexOf = (element: HTMLElement) => Number(getComputedStyle(element).zIndex) || 0;

/** A popup on its way out: its leave transition runs, and it is closed as far as back is concerned. */
const isClosing = (popup: HTMLElement) => [...popup.classList].some((name) => /-leave-(?:from|active|to)$/.test(name));

/** Open popups, lowest first: Vant gives each one it opens a higher z-index than the last. */
export function openOverlays(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(POPUP)]
    .filter((popup) => popup.style.display !== 'none' && popup.getClientRects().length > 0 && !isClosing(popup))
    .sort((a, b) => zIndexOf(a) - zIndexOf(b));
}

export function topOverlay(): HTMLElement | undefined {
  return openOverlays().at(-1);
}

/**
 * Closes a popup as a tap beside it would: its owner hears the overlay's click and closes it. Vant's
 * own dialogs and the picture preview also close themselves when the history steps back.
 */
export function closeOverlay(popup: HTMLElement): void {
  const overlay = popup.previousElementSibling;
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click();
}

/** Calls `onChange` at most once a frame while anything in the page changes that may open or close one. */
export function watchOverlays(onChange: () => void): void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return;
  let scheduled = false;
  const check = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => {
      scheduled = false;
      onChange();
    });
  };
  new MutationObserver(check).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
}
