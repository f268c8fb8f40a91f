// Runs `work` once the browser is idle (within 2 s at the latest), where idle callbacks exist; soon otherwise.
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout: 2000 });
  } else {
    setTimeout(work, 0);
  }
}
