// Named loggers and the log listener shared by both execution contexts: every record is printed to
// the console and, when "writeLog" was on at start, appended to an hourly file in the cache folder.
import { CACHE_FOLDER, type Files } from "../platform/files";
import { localDateText, localDateTimeText, padNumber } from "./local_time";

export type LogLevel = "FINE" | "INFO" | "WARNING" | "SEVERE";

export interface LogRecord {
  loggerName: string;
  level: LogLevel;
  /** Local wall-clock time in microseconds since the epoch. */
  timeMicros: number;
  message: string;
}

export interface Logger {
  readonly name: string;
  log(level: LogLevel, message: string): void;
  info(message: string): void;
  warning(message: string): void;
}

type LogListener = (record: LogRecord) => void;

const listeners = new Set<LogListener>();
const loggers = new Map<string, Logger>();

function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** The logger of this name, created on first use. */
export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (!logger) {
    const log = (level: LogLevel, message: string) => {
      const record = { loggerName: name, level, timeMicros: nowMicros(), message };
      for (const listener of listeners) listener(record);
    };
    logger = { name, log, info: (message) => log("INFO", message), warning: (message) => log("WARNING", message) };
    loggers.set(name, logger);
  }
  return logger;
}

/** Listens to every record of every logger; returns the way to stop. */
export function listenToLogRecords(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** "2025-03-03 14:05:09.123456" in local time. */
export function formatLogTime(timeMicros: number): string {
  return localDateTimeText(timeMicros, 6);
}

/** "20250303_14.log": one file per local clock hour. */
export function logFileName(timeMicros: number): string {
  const date = new Date(Math.floor(timeMicros / 1000));
  return `${localDateText(date, "")}_${padNumber(date.getHours())}.log`;
}

export function formatLogLine(record: LogRecord): string {
  return `${record.level}: ${formatLogTime(record.timeMicros)}: ${record.message}`;
}

export const LOG_FOLDER = `${CACHE_FOLDER}/log`;

export interface LogListenerOptions {
  /** The "writeLog" preference as it was at start. */
  writeLog: boolean;
  files: Files;
  print?: (line: string) => void;
}

/** The listener that start-up wires: console always, hourly files when `writeLog` was on. */
export function createLogListener({ writeLog, files, print = console.log }: LogListenerOptions): LogListener {
  // Appends are chained so that lines reach the file in the order of their records.
  let written: Promise<void> = Promise.resolve();
  return (record) => {
    const line = formatLogLine(record);
    print(line);
    if (!writeLog) return;
    const path = `${LOG_FOLDER}/${logFileName(record.timeMicros)}`;
    written = written
      .then(() => files.ensureFolder(LOG_FOLDER))
      .then(() => files.append(path, `${line}\n`))
      .catch((error: unknown) => console.error(`log file ${path}: ${String(error)}`));
  };
}
