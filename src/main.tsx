import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import './index.css';
import { App } from './app/App';
import { db } from './store/db';

// The store opens (and upgrades and seeds) as the app starts, not when the
// first screen that reads it appears.
void db.open().catch(() => undefined);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

// Installs the offline cache of the app's files; without a service worker
// (an old browser, a plain http address) the app simply needs the network.
if ('serviceWorker' in navigator) registerSW({ immediate: true });
