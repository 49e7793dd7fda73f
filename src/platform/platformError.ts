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

function hasCode(error: unknown): error is { code: string; message?: unknown } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

/** Turns whatever a platform call threw into a PlatformError, keeping its code when it had one. */
export function toPlatformError(error: unknown, fallbackCode: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const message =
    error instanceof Error
      ? error.message
      : hasCode(error) && typeof error.message === 'string'
        ? error.message
        : String(error);
  const code = hasCode(error) && error.code !== '' ? error.code : fallbackCode;
  return new PlatformError(code, message, { cause: error });
}
