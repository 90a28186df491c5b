/**
 * The browser's storage for this site is full. The embedded backend's stores fail with this
 * code and message (each in its own error type), so every screen can say so in the same words.
 */
export const storageFullCode = 'storage-full';
export const storageFullMessage = 'พื้นที่จัดเก็บของเบราว์เซอร์เต็ม กรุณาลบข้อมูลเว็บไซต์แล้วลองใหม่';
