import { startTransition, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import './index.css';
import { App } from './app/App';
import { firstScreenCode } from './app/screens';
import { afterFirstScreen } from './lib/firstScreen';
import { db } from './store/db';

// The store opens (and upgrades and seeds) as the app starts, not when the
// first screen that reads it appears.
void db.open().catch(() => undefined);

// Opening on a screen fetched on first use (a reload of the workout, say),
// its code is fetched before the first drawing: the page's own mark stays up
// a moment longer, and the screen then comes with the bars around it instead
// of after a placeholder, which React keeps up for at least 300 ms.
// The first drawing is a transition, so that React yields to the browser
// every few milliseconds while it builds the screen instead of holding the
// page for the whole of it.
void firstScreenCode(location.pathname).then(() => {
  const root = createRoot(document.getElementById('root')!);
  startTransition(() =>
    root.render(
      <StrictMode>
        <App />
        <AfterFirstDrawing />
      </StrictMode>,
    ),
  );
});

// Installs the offline cache of the app's files; without a service worker
// (an old browser, a plain http address) the app simply needs the network.
// Once the first screen is usable: the worker's own code and the files it
// fetches for the cache would otherwise share the network and the main
// thread with that screen.
function installOfflineCache() {
  if ('serviceWorker' in navigator) void registerSW({ immediate: true });
}

function AfterFirstDrawing() {
  useEffect(() => afterFirstScreen(installOfflineCache), []);
  return null;
}
