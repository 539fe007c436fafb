// The scrolling element of the page the user sees, and a smooth scroll of it.
export function currentPageElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-page-top="true"] [data-page-scroller]');
}

export function animateScroll(element: HTMLElement, top: number, duration: number): void {
  const start = element.scrollTop;
  const target = Math.max(0, Math.min(top, element.scrollHeight - element.clientHeight));
  if (duration <= 0 || start === target) {
    element.scrollTop = target;
    return;
  }
  const begin = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - begin) / duration);
    element.scrollTop = start + (target - start) * (1 - Math.pow(1 - t, 3));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
