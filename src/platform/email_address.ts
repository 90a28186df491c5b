/**
 * What Firebase Authentication accepts as the form of an address: something, one "@", something.
 * Blanks count as characters (nothing is trimmed), so " a@b " passes and "   " does not.
 */
const emailAddress = /^[^@]+@[^@]+$/;

export function isEmailAddress(text: string): boolean {
  return emailAddress.test(text);
}
