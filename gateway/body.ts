import type { Dispatcher } from 'undici';

/** The whole body, or undefined (the rest thrown away) once it passes `limit` bytes. */
export async function readBytes(
  body: Dispatcher.ResponseData['body'],
  limit: number,
): Promise<Buffer | undefined> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of body) {
    const chunk = part as Buffer;
    size += chunk.length;
    if (size > limit) {
      discard(body);
      return undefined;
    }
    parts.push(chunk);
  }
  return Buffer.concat(parts, size);
}

/** Drops a body unread; destroying it alone would raise an AbortError nobody listens for. */
export function discard(body: Dispatcher.ResponseData['body']): void {
  body.on('error', () => {});
  body.destroy();
}
