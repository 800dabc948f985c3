/** The signals that stop the server in order. */
export const STOP_SIGNALS = ['SIGINT', 'SIGTERM'] as const;
export type StopSignal = (typeof STOP_SIGNALS)[number];

/**
 * A repeat within this long is the same request to stop: Ctrl-C sends SIGINT to the terminal's whole
 * process group, and npm, which is in that group, forwards its own copy to the server a moment later.
 */
export const REPEAT_WITHIN_MS = 1000;

export interface StopSignalOptions {
  /** Where signals come from; the process itself but in tests. */
  source?: Pick<NodeJS.Process, 'on' | 'removeListener'>;
  repeatWithinMs?: number;
  now?: () => number;
  /** Ends the process at once, for a stop signal sent again after the first one's moment. */
  exitNow: (signal: StopSignal) => void;
}

/**
 * Calls `stop` at the first SIGINT or SIGTERM. The same request again within `repeatWithinMs` (the
 * group's signal and npm's forwarded copy) is ignored, so the orderly stop goes on and the embedded
 * database is closed; one sent later means the operator wants out now, and `exitNow` is called.
 * Returns the function that stops listening.
 */
export function onStopSignals(stop: (signal: StopSignal) => void, options: StopSignalOptions): () => void {
  const source = options.source ?? process;
  const repeatWithinMs = options.repeatWithinMs ?? REPEAT_WITHIN_MS;
  const now = options.now ?? Date.now;
  let firstAt: number | null = null;
  const handle = (signal: StopSignal) => {
    if (firstAt === null) {
      firstAt = now();
      stop(signal);
    } else if (now() - firstAt > repeatWithinMs) options.exitNow(signal);
  };
  const listeners = STOP_SIGNALS.map((signal) => [signal, () => handle(signal)] as const);
  for (const [signal, listener] of listeners) source.on(signal, listener);
  return () => {
    for (const [signal, listener] of listeners) source.removeListener(signal, listener);
  };
}
