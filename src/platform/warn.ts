/** Start-up degradations are reported once per cause; never pass values (tokens) into these messages. */
export type Warn = (message: string) => void;

export const consoleWarn: Warn = (message) => console.warn(`[platform] ${message}`);

export function errorName(error: unknown): string {
  if (error instanceof Error) return error.name === 'Error' ? error.message : error.name;
  return String(error);
}
