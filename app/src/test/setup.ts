import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { resetPrefStoreForTests } from '../platform/prefs';

afterEach(async () => {
  resetPrefStoreForTests();
  if (typeof localStorage !== 'undefined') localStorage.clear();
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
