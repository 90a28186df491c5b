/*
 * Runs the real start-up module against a replaced backend and root component, and checks what
 * ends up in `#root`. Importing `./main` starts the app as a side effect, so each test prepares
 * the page, settings and mocks first and imports last. The import does not wait for start-up to
 * finish, hence the polling queries after it.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from './test/fake_platform';

const firebaseSettings = {
  VITE_FIREBASE_API_KEY: 'AIza-demo',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-orvafleet.firebaseapp.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-orvafleet.appspot.com',
  VITE_FIREBASE_APP_ID: '1:123:web:abc',
};

afterEach(() => {
  vi.unstubAllEnvs();
  // Without this the next `import('./main')` would return the cached module and start nothing.
  vi.resetModules();
  document.body.replaceChildren();
});

describe('start-up with a bad setting', () => {
  it.each([
    [{ ...firebaseSettings, VITE_FIREBASE_PROJECT_ID: 'Bad Project' }, 'VITE_FIREBASE_PROJECT_ID is not a Firebase project id'],
    [{ VITE_FIREBASE_PROJECT_ID: 'demo-orvafleet' }, 'The Firebase settings are incomplete'],
    [{ VITE_BACKEND: 'cloud' }, 'VITE_BACKEND must be local or firebase'],
  ])('shows what is wrong on the page instead of a blank screen: %j', async (settings, message) => {
    for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
    document.body.innerHTML = '<div id="root"></div>';
    const createPlatform = vi.fn();
    // `doMock` is not hoisted, so it can use the local `createPlatform` and affects only later
    // imports. `BackendCodeError` can be left out here: a settings error is handled inside `main`,
    // which returns before the handler that needs that class.
    vi.doMock('./platform/backend', () => ({ createPlatform }));
    vi.doMock('./my_app', () => ({ MyApp: () => null }));

    await import('./main');

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(`orvaFleet cannot start: ${message}`);
    // Nothing of the app starts against a half-read configuration.
    expect(createPlatform).not.toHaveBeenCalled();
  });
});

describe('start-up with good settings', () => {
  it('hands the list queries the platform before the root first renders', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const platform = fakePlatform();
    vi.doMock('./platform/backend', () => ({ createPlatform: () => Promise.resolve(platform) }));
    // Imported with no module reset before `./main`, so both share one `Database` class and the
    // test sees what start-up set on it.
    const { Database } = await import('./service/database');
    Database.resetForTests();
    const firstUse = vi.fn();
    // A list screen makes the first use of the query service while it renders.
    vi.doMock('./my_app', () => ({
      MyApp: () => {
        firstUse(Database.instance);
        return null;
      },
    }));

    await import('./main');

    await vi.waitFor(() => expect(firstUse).toHaveBeenCalled());
    // StrictMode may render the component more than once, so each recorded instance is compared;
    // the wait above keeps `every` from passing on an empty list.
    expect(firstUse.mock.calls.every(([database]) => database === Database.instance)).toBe(true);
    Database.resetForTests();
  });
});

describe('start-up while the backend code cannot be fetched', () => {
  it('says so in Thai, with no fault left unhandled, and starts by itself once the browser is back online', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const platform = fakePlatform();
    // The mock passes on the real class, because `main` picks the Thai page by `instanceof`.
    const { BackendCodeError } = await vi.importActual<typeof import('./platform/backend')>('./platform/backend');
    // The first start fails and any later one succeeds, which gives the two calls expected at the
    // end.
    const createPlatform = vi
      .fn()
      .mockRejectedValueOnce(new BackendCodeError(new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:5200/assets/local_platform-D1.js')))
      .mockResolvedValue(platform);
    vi.doMock('./platform/backend', () => ({ BackendCodeError, createPlatform }));
    vi.doMock('./my_app', () => ({ MyApp: () => <p>signed-in gate</p> }));
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);

    await import('./main');

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('เปิดแอปไม่ได้');
    expect(alert).toHaveTextContent('แอปโหลดบางส่วนของตัวเองไม่ได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต');
    // The logged address has lost its host and kept its path.
    await vi.waitFor(() =>
      expect(lines.mock.calls.flat().join('\n')).toContain(
        "the backend's code could not be fetched: Failed to fetch dynamically imported module: /assets/local_platform-D1.js",
      ),
    );

    // The listener left by the failed start clears the root and starts again within the same
    // loaded module.
    window.dispatchEvent(new Event('online'));
    expect(await screen.findByText('signed-in gate')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(createPlatform).toHaveBeenCalledTimes(2);
    expect(unhandled).not.toHaveBeenCalled();
    // Process listeners outlive a test, so this one is removed by hand.
    process.off('unhandledRejection', unhandled);
    lines.mockRestore();
  });
});
