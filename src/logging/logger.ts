// The app's one way to write diagnostics: levelled, tagged, with secrets masked before anything leaves.
import { redactBody, redactUrl } from '@/api/redact';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogLine = { level: LogLevel; tag: string; message: string; details: unknown[] };

export type LogSink = (line: LogLine) => void;

const RANK: Record<LogLevel | 'silent', number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

const consoleSink: LogSink = ({ level, tag, message, details }) => {
  // The message comes first so the lines that support staff search for read as written.
  const write = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
  write(message, ...details, `[${tag}]`);
};

// Jest runs stay quiet unless a test asks for the lines.
const underTest = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
let threshold: LogLevel | 'silent' = underTest ? 'silent' : 'debug';
let sink: LogSink = consoleSink;

function mask(value: unknown): unknown {
  if (typeof value === 'string') return redactBody(redactUrl(value));
  // An error's message may quote a request address; its stack and fields stay out.
  if (value instanceof Error) return `${value.name}: ${redactBody(redactUrl(value.message))}`;
  return value;
}

export type Logger = Record<LogLevel, (message: string, ...details: unknown[]) => void>;

/** A logger whose lines carry `tag` (the area of the app that writes them). */
export function createLogger(tag: string): Logger {
  const at =
    (level: LogLevel) =>
    (message: string, ...details: unknown[]) => {
      if (RANK[level] < RANK[threshold]) return;
      sink({ level, tag, message: String(mask(message)), details: details.map(mask) });
    };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/** Lowest level written; 'silent' writes nothing. */
export function setLogLevel(level: LogLevel | 'silent'): void {
  threshold = level;
}

/** Sends the lines from `level` up to `target` instead of the console until the returned stop is called. */
export function captureLogs(level: LogLevel = 'debug'): {
  lines: LogLine[];
  text: () => string;
  stop: () => void;
} {
  const lines: LogLine[] = [];
  const previous = { sink, threshold };
  sink = (line) => lines.push(line);
  threshold = level;
  return {
    lines,
    text: () => lines.map((l) => [l.message, ...l.details.map(String)].join(' ')).join('\n'),
    stop: () => {
      sink = previous.sink;
      threshold = previous.threshold;
    },
  };
}
