import type { LoginData } from '../model/login_data_model';
import type { Platform } from '../platform/platform';

/** Preference keys of the stored login, in the order they are read. */
export const loginDataKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  companyUuid: 'company_uuid',
  employeeUuid: 'employee_uuid',
} as const;

/** Reader of the stored login data; nothing in the app writes these keys. */
export const SharedPreferenceFunction = {
  /** Reads the four texts afresh into a new record; a missing key gives "". Values are never logged. */
  async getLoginData(platform: Pick<Platform, 'preferences' | 'diagnostics'>): Promise<Required<LoginData>> {
    const store = await platform.preferences.getInstance();
    platform.diagnostics.log('result get Login Data');
    const accessToken = store.getString(loginDataKeys.accessToken);
    const refreshToken = store.getString(loginDataKeys.refreshToken);
    const companyUuid = store.getString(loginDataKeys.companyUuid);
    const employeeUuid = store.getString(loginDataKeys.employeeUuid);
    return {
      accessToken: accessToken ?? '',
      refreshToken: refreshToken ?? '',
      companyUuid: companyUuid ?? '',
      employeeUuid: employeeUuid ?? '',
    };
  },
} as const;
