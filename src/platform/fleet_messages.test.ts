/*
 * Checks how a listener's error code becomes Thai text for the user and how the platform's own
 * failure travels with it. A table runs each code through both the message lookup and the error
 * factory, then a second case turns errors into console lines.
 */
import { describe, expect, it } from 'vitest';
import { FleetStoreError } from './fleet_store';
import { fleetErrorDiagnostic, fleetListenerError, fleetListenerMessage } from './fleet_messages';

const general = 'อ่านข้อมูลรถไม่สำเร็จ กรุณาลองใหม่ภายหลัง';

describe('fleet listener failures in Thai', () => {
  it.each([
    ['permission-denied', 'บัญชีนี้ไม่มีสิทธิ์ดูข้อมูลรถของบริษัท กรุณาติดต่อผู้ดูแลระบบ'],
    ['unauthenticated', 'การเข้าสู่ระบบหมดอายุ กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่'],
    ['unavailable', 'ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้ กรุณาลองใหม่ภายหลัง'],
    ['deadline-exceeded', 'เซิร์ฟเวอร์ตอบช้าเกินไป กรุณาลองใหม่ภายหลัง'],
    ['resource-exhausted', 'มีการใช้งานระบบมากเกินไป กรุณาลองใหม่ภายหลัง'],
    ['failed-precondition', 'ระบบยังไม่พร้อมแสดงรายการนี้ กรุณาลองใหม่ภายหลัง หากยังเป็นอยู่ กรุณาติดต่อผู้ดูแลระบบ'],
    ['internal', general],
    ['cancelled', general],
    ['', general],
    // Names of the object's own properties are not codes.
    ['toString', general],
    ['__proto__', general],
  ])('%s', (code, message) => {
    expect(fleetListenerMessage(code)).toBe(message);
    const error = fleetListenerError(code, new Error("false for 'list' @ L8"));
    expect(error).toBeInstanceOf(FleetStoreError);
    expect([error.code, error.message]).toEqual([code, message]);
    // The cause above is in English, so a message that let part of it through would contain Latin
    // letters and fail here.
    expect(error.message).not.toMatch(/[A-Za-z]/);
  });

  it('keeps the platform text for the console only', () => {
    const error = fleetListenerError('failed-precondition', new Error('The query requires an index.'));
    expect(fleetErrorDiagnostic(error)).toBe(`${error.message} (The query requires an index.)`);
    // An error without a cause gives its bare message, with no empty parentheses after it.
    expect(fleetErrorDiagnostic(new FleetStoreError('missing-field', 'Field "Speed" does not exist in document v1'))).toBe(
      'Field "Speed" does not exist in document v1',
    );
  });
});
