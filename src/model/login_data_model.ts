/** The four texts of a stored login; a record read from the store has every field, "" where a key is missing. */
export interface LoginData {
  readonly accessToken?: string;
  readonly refreshToken?: string;
  readonly companyUuid?: string;
  readonly employeeUuid?: string;
}

/** A record made without values: every field absent. */
export const emptyLoginData: LoginData = {};
