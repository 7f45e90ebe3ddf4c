/**
 * The app's logger: four levels (console.debug, info, warn, error), one line a call. A scoped logger writes
 * "[Scope] message", and with an error "[Scope] message: <the error's own words>"; `logger()` without a scope
 * writes the message as it is (for a caller whose lines carry their own tag, or whose line tests pin).
 *
 * A caller passes a message written in code and the error it caught, never a token, password or code it holds:
 * an error's words are outside text, so the printed line has any secret-shaped value masked (`redactSecrets`).
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type Logger = Readonly<Record<LogLevel, (message: string, error?: unknown) => void>>;

/** An error as a line: "Name: message" ("message" alone for a plain Error); anything else as its text. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.name && e.name !== 'Error' ? `${e.name}: ${e.message}` : e.message;
  return String(e);
}

const MASK = '***';
// "token": "…", password=…, pairCode: … (a key naming a secret, then its value); "Bearer …".
const SECRET_KEY = String.raw`\w*(?:[Tt]oken|TOKEN|[Pp]assword|PASSWORD|passwd|[Ss]ecret)|\w*(?:Code|_code)|code|[Aa]uthorization`;
const SECRET_FIELD = new RegExp(
  String.raw`(["']?\b(?:${SECRET_KEY})["']?\s*[:=]\s*)(Bearer\s+\S+|"(?:[^"\\]|\\.)*"|'[^']*'|[^\s,;&)}\]]+)`,
  'g',
);
const BEARER = /\b(Bearer\s+)[\w.~+/=-]+/gi;

/** The line with every value of a secret-named field, and every bearer token, replaced by "***". */
export function redactSecrets(line: string): string {
  return line.replace(BEARER, `$1${MASK}`).replace(SECRET_FIELD, (_, key: string, value: string) => {
    const quote = value[0] === '"' || value[0] === "'" ? value[0] : '';
    return `${key}${quote}${MASK}${quote}`;
  });
}

/** The line a call writes (see the module's comment). */
export function logLine(scope: string | null, message: string, error?: unknown): string {
  const head = scope === null ? message : `[${scope}] ${message}`;
  return redactSecrets(error === undefined ? head : `${head}: ${errorText(error)}`);
}

/** A logger whose lines start with "[scope] "; without a scope, its lines are the messages as given. */
export function logger(scope: string | null = null): Logger {
  const at =
    (level: LogLevel) =>
    (message: string, error?: unknown): void =>
      console[level](logLine(scope, message, error));
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}
