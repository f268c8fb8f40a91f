// Runs `work` in a task of its own after the next frame has been painted: a frame's callback runs before its paint,
// and a task it queues runs after it.
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
