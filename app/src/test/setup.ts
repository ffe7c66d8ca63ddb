import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { resetPrefStoreForTests } from '../platform/prefs';
import { resetSessionTokenForTests } from '../platform/sessionToken';

// React's warning about a state update outside act() means a test looked before the screen had
// settled: it fails the test that caused it instead of scrolling past in the log.
const actWarnings: string[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.includes('not wrapped in act(')) actWarnings.push(text.split('\n')[0] ?? text);
  consoleError(...args);
};

if (typeof document !== 'undefined') {
  // A loaded machine draws slower; waiting longer for what must appear costs a passing test nothing.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}

afterEach(async () => {
  resetPrefStoreForTests();
  resetSessionTokenForTests();
  if (typeof localStorage !== 'undefined') localStorage.clear();
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
  const warnings = actWarnings.splice(0);
  if (warnings.length > 0) throw new Error(`state updated outside act(): ${warnings.join('; ')}`);
});
