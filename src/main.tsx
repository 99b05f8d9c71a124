import { startTransition, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import './index.css';
import { App } from './app/App';
import { firstScreenCode, isAccountPath } from './app/screens';
import { afterFirstScreen } from './lib/firstScreen';
import { db } from './store/db';
import { appCloudParts } from './sync/context';
import { addWebFonts, fontsWaitForFirstScreen } from './ui/webFonts';

// The store opens (and upgrades and seeds) as the app starts, not when the
// first screen that reads it appears. The account pages read nothing from
// it: there it opens once their screen is usable, so that a new device's
// seeding (and the catalogue's code) does not share the start with them.
const openStore = () => void db.open().catch(() => undefined);
if (isAccountPath(location.pathname)) afterFirstScreen(openStore);
else openStore();

// The progress screen and the exercise page begin their read, for the
// session kept on the device, beside their code (the charts' library takes a
// while to arrive and run).
if (/^\/(progress|exercises\/)/.test(location.pathname)) {
  const account = appCloudParts().storedSession()?.user.id ?? null;
  void import('./progress/summaryQueries').then((m) => m.beginEarlyRead(location.pathname, account)).catch(() => undefined);
}

// From the offline cache the faces cost nothing and the first drawing has
// them; from the network (a first visit) they come once the first screen is
// usable, drawn meanwhile in the system's own faces.
if (!fontsWaitForFirstScreen()) addWebFonts();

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
  useEffect(() => afterFirstScreen(addWebFonts), []);
  useEffect(() => afterFirstScreen(installOfflineCache), []);
  return null;
}
