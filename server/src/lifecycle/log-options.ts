/** What the request log is given: its level, and for a person at a terminal a readable form. */
export interface LogOptions {
  level: string;
  transport?: { target: string; options: Record<string, unknown> };
  /** Where the lines go instead of standard output (tests that read them). */
  stream?: { write(line: string): void };
}

/**
 * One JSON object a line for a log collector, which is what a service's standard output feeds; readable
 * lines (pino-pretty) when standard output is a terminal, where a person reads them as they come.
 */
export function logOptions(level: string, terminal = Boolean(process.stdout.isTTY)): LogOptions {
  if (!terminal) return { level };
  return {
    level,
    transport: {
      target: 'pino-pretty',
      options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true },
    },
  };
}
