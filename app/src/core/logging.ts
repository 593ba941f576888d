/** Hierarchical logging: named loggers publish records to the root logger's stream. */

export interface Level {
  readonly name: string;
  /**
   * Comparisons use this number alone, so a custom level fits in anywhere between the named ones.
   */
  readonly value: number;
}

export const Level = {
  ALL: { name: 'ALL', value: 0 },
  FINEST: { name: 'FINEST', value: 300 },
  FINER: { name: 'FINER', value: 400 },
  FINE: { name: 'FINE', value: 500 },
  CONFIG: { name: 'CONFIG', value: 700 },
  INFO: { name: 'INFO', value: 800 },
  WARNING: { name: 'WARNING', value: 900 },
  SEVERE: { name: 'SEVERE', value: 1000 },
  SHOUT: { name: 'SHOUT', value: 1200 },
  OFF: { name: 'OFF', value: 2000 },
} as const satisfies Record<string, Level>;

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

type RecordListener = (record: LogRecord) => void;

class RootLogger {
  /**
   * Threshold for all loggers, as they keep no level of their own.
   */
  level: Level = Level.INFO;
  private readonly _listeners = new Set<RecordListener>();

  /** Subscribes to every published record; returns the unsubscribe function. */
  onRecord(listener: RecordListener): () => void {
    // A set holds a listener once however often it is added, so a single unsubscribe removes it.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  publish(record: LogRecord): void {
    // A record at exactly the threshold passes: with INFO (800), an INFO record is published and a
    // FINE one (500) is dropped.
    if (record.level.value < this.level.value) return;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery doesn't
    // alter the current round. Delivery is synchronous, inside the caller's `log`.
    for (const listener of [...this._listeners]) listener(record);
  }
}

export const rootLogger = new RootLogger();

export class Logger {
  constructor(readonly name: string) {}

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    // The record is built even when the root then drops it; filtering happens only in `publish`.
    rootLogger.publish({
      level,
      message,
      loggerName: this.name,
      time: new Date(),
      error,
      stackTrace,
    });
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }

  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
}
