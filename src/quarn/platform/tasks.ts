/** Runs once the page is idle, within two seconds at most. */
export const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200);

/** Milliseconds on the page's own clock (the time since it started where there is one). */
export const clockNow = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

interface TaskScheduler {
  postTask(fn: () => void, options: { priority: TaskPriority }): Promise<unknown>;
}

/** How a task queued with `nextTask` stands against the others: Prioritized Task Scheduling's names. */
export type TaskPriority = 'user-blocking' | 'user-visible';

/**
 * Runs `fn` in a later task of its own: through the browser's task scheduler where there is one,
 * which lets 'user-blocking' work go ahead of queued picture loads, otherwise after a timer.
 */
export function nextTask(fn: () => void, priority: TaskPriority = 'user-visible'): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler?.postTask) void scheduler.postTask(fn, { priority });
  else setTimeout(fn, 0);
}
