/** Where the stand-in writes what it has to say; tests pass a quiet one. */
export interface LocalServerLogger {
  info(message: string): void;
  warn(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}

export const consoleLogger: LocalServerLogger = {
  info: (message) => console.log(`[local-server] ${message}`),
  warn: (message, error) =>
    console.warn(`[local-server] ${message}`, ...(error === undefined ? [] : [error])),
  error: (message, error) =>
    console.error(`[local-server] ${message}`, ...(error === undefined ? [] : [error])),
};

export const silentLogger: LocalServerLogger = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};
