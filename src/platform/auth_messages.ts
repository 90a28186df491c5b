import { AuthError, authClientTag, type AuthErrorCode } from './auth_client';
import { storageFullMessage } from './storage_full';

/**
 * What the user reads for each failure of the authentication client. Both backends use
 * these, so a refusal reads the same whichever backend served it. The sign-in dialog shows
 * the message alone, so each one is a whole sentence.
 */
export const authMessages: Readonly<Record<AuthErrorCode, string>> = {
  // Deliberately the same for a wrong password and an address without an account.
  'invalid-credential': 'อีเมลหรือรหัสผ่านไม่ถูกต้อง',
  'invalid-email': 'รูปแบบอีเมลไม่ถูกต้อง',
  'missing-email': 'กรุณาใส่อีเมล',
  'missing-password': 'กรุณาใส่รหัสผ่าน',
  'user-not-found': 'ไม่พบบัญชีผู้ใช้ของอีเมลนี้',
  'user-disabled': 'บัญชีผู้ใช้นี้ถูกระงับการใช้งาน',
  'user-mismatch': 'อีเมลที่ใช้ยืนยันไม่ตรงกับบัญชีที่เข้าสู่ระบบอยู่',
  'operation-not-allowed': 'ระบบยังไม่เปิดให้เข้าสู่ระบบด้วยอีเมลและรหัสผ่าน',
  'weak-password': 'รหัสผ่านต้องมีอย่างน้อย 6 ตัวอักษร',
  'too-many-requests': 'ทำรายการบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่',
  'requires-recent-login': 'กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่ก่อนทำรายการนี้',
  'no-current-user': 'ยังไม่ได้เข้าสู่ระบบ',
  'network-request-failed': 'เชื่อมต่อเครือข่ายไม่ได้ กรุณาตรวจสอบอินเทอร์เน็ตแล้วลองใหม่',
  'internal-error': 'เกิดข้อผิดพลาดในระบบ กรุณาลองใหม่อีกครั้ง',
  'storage-full': storageFullMessage,
  'accounts-unavailable': 'โหลดข้อมูลบัญชีผู้ใช้ไม่สำเร็จ กรุณาโหลดหน้าใหม่แล้วลองอีกครั้ง',
};

function isKnownCode(code: string): code is AuthErrorCode {
  return Object.hasOwn(authMessages, code);
}

/** The Thai message for a code; codes without a message of their own get the general one. */
export function authMessage(code: string): string {
  return isKnownCode(code) ? authMessages[code] : authMessages['internal-error'];
}

/** The client's failure for a code, with its Thai message. */
export function authError(code: AuthErrorCode): AuthError {
  return new AuthError(authClientTag, code, authMessages[code]);
}
