import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { laterScreens } from '../screen/lazy_screens';

// A loaded CI machine can take over a second to settle a lazy chunk or an IndexedDB round trip;
// the waits fail only when something never happens, so they may be generous.
configure({ asyncUtilTimeout: 5000 });

// The app fetches the code of the screens after the sign-in once its first screen has painted:
// the screens under test open as they do from then on, with their code there.
beforeAll(() => Promise.all(laterScreens.map((screen) => screen.load())));

afterEach(() => {
  cleanup();
});
