import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/tokens.css';
import { App } from './App';
import { isNative } from './platform/native';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

// The service worker (offline start, updates, Web Push) waits until the first screen has loaded,
// and its code comes only then.
if (!isNative()) {
  window.addEventListener(
    'load',
    () =>
      void import('./platform/webUpdate').then((update) => update.registerServiceWorker()).catch(() => null),
    { once: true },
  );
}
