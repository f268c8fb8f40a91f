import { Writable } from 'node:stream';

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: '',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface LogRecord {
  time?: number;
  level?: number;
  msg?: string;
  method?: string;
  url?: string;
  statusCode?: number;
  ms?: number;
  err?: { type?: string; message?: string };
}

function clock(time: number | undefined): string {
  return new Date(time ?? Date.now()).toISOString().slice(11, 19);
}

/**
 * One log line of the service, as a developer reads it: a short line per request ("12:00:01 POST /api/session
 * 200 4 ms"), and an e-mailed code on a line of its own. A line that is not a log record passes unchanged.
 */
export function readableLine(raw: string): string {
  let record: LogRecord;
  try {
    record = JSON.parse(raw) as LogRecord;
  } catch {
    return raw;
  }
  if (typeof record !== 'object' || record === null) return raw;
  const level = LEVELS[record.level ?? 30] ?? '';
  const head = `${clock(record.time)}${level ? ` ${level}` : ''}`;
  if (record.method && record.url) {
    const failure = record.err ? ` (${record.err.message ?? record.err.type ?? 'failed'})` : '';
    return `${head} ${record.method} ${record.url} ${record.statusCode ?? ''} ${record.ms ?? ''} ms${failure}`;
  }
  const message = record.msg ?? '';
  const mail = /^Developer outbox: (.*), code (\d+|\(none\))$/.exec(message);
  if (mail) {
    const code = mail[2].replace(/(\d{4})(?=\d)/g, '$1-');
    return `${head} E-mail ${mail[1]}\n\n        code: ${code}\n`;
  }
  return `${head} ${message}${record.err?.message ? `: ${record.err.message}` : ''}`;
}

/** A stream for the service's logger that writes readable lines to `out`. */
export function readableLogStream(out: NodeJS.WritableStream): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer, _encoding, callback) {
      const lines = (pending + chunk.toString('utf8')).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line.trim() !== '') out.write(`${readableLine(line)}\n`);
      callback();
    },
  });
}
