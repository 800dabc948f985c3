/** The Prioritized Task Scheduling API's `scheduler`, where the browser has it. */
interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Lets the browser run what waits (input, a frame, other tasks) before the caller goes on: the start's
 * big steps run as tasks of their own instead of one long one. `scheduler.yield()` resumes ahead of
 * other queued tasks; elsewhere a message-channel task, which unlike a timer is not clamped.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A screen's code handed on one task after it has been evaluated, so that evaluating the chunk and
 * drawing the screen are two tasks rather than one long one.
 */
export function afterYield<T>(loading: Promise<T>): Promise<T> {
  return loading.then(async (loaded) => {
    await yieldToMain();
    return loaded;
  });
}
