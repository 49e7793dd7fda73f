// One JSON object a line, for whatever collects the gateway's output. Nothing logged names a
// secret on purpose; as a second guard every line is scrubbed of the secrets the gateway holds
// (the client secret, its Basic header, the live tokens) before it is written.

export type LogFields = Record<string, string | number | boolean | undefined>;

export interface Logger {
  info(event: string, fields?: LogFields): void;
  warn(event: string, fields?: LogFields): void;
  error(event: string, fields?: LogFields): void;
  /**
   * From now on this text never appears in a line. Secrets that come and go (tokens) are
   * `passing`: only the newest few of those are remembered.
   */
  addSecret(secret: string, passing?: boolean): void;
}

const REMEMBERED_PASSING = 8;

export function createLogger(
  write: (line: string) => void = (line) => process.stdout.write(line + '\n'),
): Logger {
  const lasting: string[] = [];
  const passing: string[] = [];

  function scrub(line: string): string {
    for (const secret of [...lasting, ...passing]) line = line.split(secret).join('[redacted]');
    return line;
  }

  function emit(level: string, event: string, fields: LogFields = {}) {
    write(scrub(JSON.stringify({ time: new Date().toISOString(), level, event, ...fields })));
  }

  return {
    info: (event, fields) => emit('info', event, fields),
    warn: (event, fields) => emit('warn', event, fields),
    error: (event, fields) => emit('error', event, fields),
    addSecret(secret, isPassing = false) {
      // a very short "secret" would blank out ordinary words
      if (secret.length < 6) return;
      const list = isPassing ? passing : lasting;
      // JSON.stringify escapes some characters: scrub the escaped form as well
      for (const form of new Set([secret, JSON.stringify(secret).slice(1, -1)])) {
        if (!list.includes(form)) list.push(form);
      }
      while (passing.length > REMEMBERED_PASSING) passing.shift();
    },
  };
}

/** A logger that writes nothing, for benchmarks. */
export const silentLogger: Logger = {
  info: () => {},
  warn: () => {},
  error: () => {},
  addSecret: () => {},
};
