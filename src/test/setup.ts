import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A loaded CI machine can take over a second to settle a lazy chunk or an IndexedDB round trip;
// the waits fail only when something never happens, so they may be generous.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
