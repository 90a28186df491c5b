const microsPerSecond = 1_000_000;

/**
 * A point in time to the microsecond, as the fleet store holds it.
 * Epoch microseconds fit a double exactly for the next 285 years, so one number is enough.
 */
export class Timestamp {
  /** Microseconds since 1970-01-01T00:00:00Z. */
  readonly micros: number;

  private constructor(micros: number) {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Timestamp out of range: ${micros}`);
    this.micros = micros;
  }

  static fromMicros(micros: number): Timestamp {
    return new Timestamp(micros);
  }

  static fromMillis(millis: number): Timestamp {
    return new Timestamp(Math.round(millis * 1000));
  }

  /** From Firestore's own form: whole seconds and nanoseconds; nanoseconds below a microsecond are dropped. */
  static fromSecondsAndNanos(seconds: number, nanoseconds: number): Timestamp {
    return new Timestamp(seconds * microsPerSecond + Math.floor(nanoseconds / 1000));
  }

  get seconds(): number {
    return Math.floor(this.micros / microsPerSecond);
  }

  get nanoseconds(): number {
    return (this.micros - this.seconds * microsPerSecond) * 1000;
  }

  /** A JavaScript Date (millisecond resolution) for formatting in the local time zone. */
  toDate(): Date {
    return new Date(Math.floor(this.micros / 1000));
  }

  isEqual(other: Timestamp): boolean {
    return this.micros === other.micros;
  }
}
