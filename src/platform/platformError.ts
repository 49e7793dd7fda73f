/**
 * How our device layers reject: always with a `code` a caller can branch on and a `message` it can
 * log. Native modules already reject with both; anything else (a thrown string, a plain Error)
 * is wrapped so that callers never have to guess the shape.
 */
export class PlatformError extends Error {
  readonly code: string;

  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlatformError';
    this.code = code;
  }
}

interface Described {
  code?: unknown;
  message?: unknown;
  cause?: unknown;
}

function fields(error: unknown): Described {
  return typeof error === 'object' && error !== null ? (error as Described) : {};
}

/**
 * Expo delivers a module's rejection inside its own sentence: Android's "Call to function
 * 'Wallpaper.setWallpaper' has been rejected." or iOS's "Calling the 'setWallpaper' function has
 * failed", then a line "→ Caused by: " and the module's message. `code` is already the module's.
 */
const EXPO_CALL_WRAPPER =
  /^(?:Call to function '[^']*' has been rejected\.|Calling the '[^']*' function has failed)\r?\n→ Caused by: /;

/** The thrown thing's own message: the cause's where Expo wrapped it, else what follows the wrapper. */
function ownMessage(error: unknown): string {
  const { message, cause } = fields(error);
  if (typeof message !== 'string') return String(error);
  if (!EXPO_CALL_WRAPPER.test(message)) return message;
  return typeof fields(cause).message === 'string'
    ? ownMessage(cause)
    : message.replace(EXPO_CALL_WRAPPER, '');
}

function ownCode(error: unknown): string | undefined {
  const { code, cause } = fields(error);
  if (typeof code === 'string' && code !== '') return code;
  return cause === undefined ? undefined : ownCode(cause);
}

/** Turns whatever a platform call threw into a PlatformError, keeping its code when it had one. */
export function toPlatformError(error: unknown, fallbackCode: string): PlatformError {
  if (error instanceof PlatformError) return error;
  return new PlatformError(ownCode(error) ?? fallbackCode, ownMessage(error), { cause: error });
}
