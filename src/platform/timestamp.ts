const microsPerSecond = 1_000_000;
const bigMicrosPerSecond = 1_000_000n;

/** Firestore's range: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999Z (seconds since the epoch). */
const minSeconds = -62_135_596_800;
const maxSeconds = 253_402_300_799;

/**
 * A point in time to the microsecond, as the fleet store holds it, anywhere in Firestore's
 * range. It is kept as whole seconds and the microseconds within the second, which hold the
 * whole range exactly: epoch microseconds in one number stay exact only from about 1685 to 2255,
 * and tracking back ends write "zero" times of 0001-01-01.
 */
export class Timestamp {
  /** Whole seconds since 1970-01-01T00:00:00Z, rounded down. */
  readonly seconds: number;
  /** Microseconds within `seconds`, 0 to 999,999. */
  readonly microsOfSecond: number;
  /**
   * Microseconds since 1970-01-01T00:00:00Z: exact within ±2^53 µs (about 1685 to 2255), the
   * nearest number beyond. Compare with {@link compare}, which is exact everywhere.
   */
  readonly micros: number;

  private constructor(seconds: number, microsOfSecond: number) {
    if (
      !Number.isSafeInteger(seconds) ||
      !Number.isSafeInteger(microsOfSecond) ||
      microsOfSecond < 0 ||
      microsOfSecond >= microsPerSecond ||
      seconds < minSeconds ||
      seconds > maxSeconds
    ) {
      throw new RangeError(`Timestamp out of range: ${seconds} s + ${microsOfSecond} µs`);
    }
    this.seconds = seconds;
    this.microsOfSecond = microsOfSecond;
    this.micros = seconds * microsPerSecond + microsOfSecond;
  }

  /** The earliest instant Firestore holds, 0001-01-01T00:00:00Z. */
  static readonly min: Timestamp = new Timestamp(minSeconds, 0);
  /** The latest instant Firestore holds, 9999-12-31T23:59:59.999999Z. */
  static readonly max: Timestamp = new Timestamp(maxSeconds, microsPerSecond - 1);

  /** From epoch microseconds; any whole number, split exactly as it stands. */
  static fromMicros(micros: number): Timestamp {
    if (Number.isSafeInteger(micros)) {
      const seconds = Math.floor(micros / microsPerSecond);
      return Timestamp.fromSecondsAndMicros(seconds, micros - seconds * microsPerSecond);
    }
    if (!Number.isInteger(micros)) throw new RangeError(`Timestamp out of range: ${micros} µs`);
    const big = BigInt(micros);
    let seconds = big / bigMicrosPerSecond;
    let rest = big % bigMicrosPerSecond;
    if (rest < 0n) {
      seconds -= 1n;
      rest += bigMicrosPerSecond;
    }
    return new Timestamp(Number(seconds), Number(rest));
  }

  static fromMillis(millis: number): Timestamp {
    return Timestamp.fromMicros(Math.round(millis * 1000));
  }

  /** From whole seconds and microseconds; microseconds outside 0 to 999,999 carry into the seconds. */
  static fromSecondsAndMicros(seconds: number, micros: number): Timestamp {
    const carry = Math.floor(micros / microsPerSecond);
    return new Timestamp(seconds + carry, micros - carry * microsPerSecond);
  }

  /** From Firestore's own form: whole seconds and nanoseconds; nanoseconds below a microsecond are dropped. */
  static fromSecondsAndNanos(seconds: number, nanoseconds: number): Timestamp {
    return Timestamp.fromSecondsAndMicros(seconds, Math.floor(nanoseconds / 1000));
  }

  get nanoseconds(): number {
    return this.microsOfSecond * 1000;
  }

  /** A JavaScript Date (millisecond resolution) for formatting in the local time zone; it holds the whole range. */
  toDate(): Date {
    return new Date(this.seconds * 1000 + Math.floor(this.microsOfSecond / 1000));
  }

  /** Negative, zero or positive as this instant is before, at or after `other`; exact over the whole range. */
  compare(other: Timestamp): number {
    if (this.seconds !== other.seconds) return this.seconds < other.seconds ? -1 : 1;
    if (this.microsOfSecond !== other.microsOfSecond) return this.microsOfSecond < other.microsOfSecond ? -1 : 1;
    return 0;
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.microsOfSecond === other.microsOfSecond;
  }

  /** This instant moved by `micros` microseconds (a safe integer); fails beyond the range. */
  plusMicros(micros: number): Timestamp {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Timestamp offset out of range: ${micros} µs`);
    const seconds = Math.trunc(micros / microsPerSecond);
    return Timestamp.fromSecondsAndMicros(this.seconds + seconds, this.microsOfSecond + (micros - seconds * microsPerSecond));
  }

  /** Microseconds from `earlier` to this instant, exact while the span is a safe integer (about 285 years). */
  microsSince(earlier: Timestamp): number {
    return (this.seconds - earlier.seconds) * microsPerSecond + (this.microsOfSecond - earlier.microsOfSecond);
  }
}
