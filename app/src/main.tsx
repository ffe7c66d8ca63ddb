import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/tokens.css';
import { App } from './App';
import { isNative } from './platform/native';
import { registerServiceWorker } from './platform/webUpdate';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

// The service worker (offline start, updates, Web Push) waits until the first screen has loaded.
if (!isNative()) {
  window.addEventListener('load', () => void registerServiceWorker().catch(() => null), { once: true });
}
