// The customer an account belongs to, as the custom claim "cus" on its ID token. The rules
// (firestore.rules, storage.rules) let an account read only the vehicles, and read and write
// only the photos, of that customer.
import type { Auth } from 'firebase-admin/auth';

/**
 * A customer code the claim may hold. Photos are named "<customer>-<vehicle>.jpg" and the
 * Storage rules take the customer from the part before the first "-", so it has none.
 */
export const customerCodePattern = /^[A-Za-z0-9_]{1,64}$/;

/** What a grant found and left. */
export interface Grant {
  readonly uid: string;
  /** The customer the account belonged to before, if any. */
  readonly previous: string | undefined;
}

/**
 * Makes the account with this e-mail an account of `customer`, keeping its other claims. The
 * account's next ID token carries it: at its next sign-in, or within the hour when the app
 * renews its token.
 */
export async function grantCustomer(auth: Auth, email: string, customer: string): Promise<Grant> {
  if (!customerCodePattern.test(customer)) {
    throw new RangeError(`"${customer}" is not a customer code (letters, digits and "_" only)`);
  }
  const user = await auth.getUserByEmail(email);
  const claims: Record<string, unknown> = { ...(user.customClaims ?? {}) };
  const previous = typeof claims.cus === 'string' ? claims.cus : undefined;
  claims.cus = customer;
  await auth.setCustomUserClaims(user.uid, claims);
  return { uid: user.uid, previous };
}
