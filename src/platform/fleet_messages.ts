import { FleetStoreError } from './fleet_store';

/** Shown while a first load waits for a server that cannot be reached. */
export const unreachableMessage = 'ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้ กรุณาตรวจสอบอินเทอร์เน็ต';

const tryLater = 'กรุณาลองใหม่ภายหลัง';

/**
 * What the user reads when the store ends a listener, by the store's error code (Firestore's own
 * codes; the embedded store uses the same ones). Each says what happened and what to do, since
 * the screens show it after their fixed prefix and nothing else.
 */
export const fleetListenerMessages: Readonly<Record<string, string>> = {
  // The rules refuse the account: nothing the user can do but ask for access.
  'permission-denied': 'บัญชีนี้ไม่มีสิทธิ์ดูข้อมูลรถของบริษัท กรุณาติดต่อผู้ดูแลระบบ',
  unauthenticated: 'การเข้าสู่ระบบหมดอายุ กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่',
  unavailable: `ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้ ${tryLater}`,
  'deadline-exceeded': `เซิร์ฟเวอร์ตอบช้าเกินไป ${tryLater}`,
  'resource-exhausted': `มีการใช้งานระบบมากเกินไป ${tryLater}`,
  // A query the database is not set up to answer (a missing index, for one).
  'failed-precondition': `ระบบยังไม่พร้อมแสดงรายการนี้ ${tryLater} หากยังเป็นอยู่ กรุณาติดต่อผู้ดูแลระบบ`,
};

const generalMessage = `อ่านข้อมูลรถไม่สำเร็จ ${tryLater}`;

/** The Thai message of a listener failure's code; codes without one of their own get the general one. */
export function fleetListenerMessage(code: string): string {
  return Object.hasOwn(fleetListenerMessages, code) ? (fleetListenerMessages[code] ?? generalMessage) : generalMessage;
}

/**
 * The store's failure of a listener, with the Thai message of its code. The platform's own
 * failure, whose text may name the missing index or the refusing rule, stays as the `cause`.
 */
export function fleetListenerError(code: string, cause: unknown): FleetStoreError {
  return new FleetStoreError(code, fleetListenerMessage(code), { cause });
}

/** A line for the debug console: the message, and the platform's own text when there is one. */
export function fleetErrorDiagnostic(error: Error): string {
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}
