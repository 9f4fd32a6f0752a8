// The developer-facing debug log: plain lines, no levels. Callers pass what went wrong in
// words; nothing here ever receives a credential, a password or a request header.

const MAX_LINES = 500;
const lines: string[] = [];

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.shift();
  if (process.env.NODE_ENV !== 'test') console.log(`[debug] ${line}`);
}

/** One line for a caught failure: its message and, when an answer arrived, its status. */
export function describeFailure(error: unknown): string {
  if (error && typeof error === 'object') {
    const { message, status } = error as { message?: unknown; status?: unknown };
    const text = typeof message === 'string' ? message : String(error);
    return typeof status === 'number' ? `${text} (status ${status})` : text;
  }
  return String(error);
}

export const debugLines = (): readonly string[] => lines;
export const clearDebugLog = (): void => {
  lines.length = 0;
};
