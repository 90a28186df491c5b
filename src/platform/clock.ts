/** The device clock. Read anew at every judgement that depends on now. */
export interface Clock {
  /** Microseconds since the epoch. */
  nowMicros(): number;
}
