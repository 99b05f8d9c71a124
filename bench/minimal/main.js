// The floor of the app's first load: a page that uses each library the app
// starts with (React, react-dom, React Router, Dexie, dexie-react-hooks,
// supabase-js) as the app does, so the bundler keeps what the app keeps, and
// draws one line from the store. Plain JavaScript so the Node type-check of
// the bench folder does not pull in JSX.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Link, Navigate, Route, Routes, useLocation, useNavigate } from 'react-router';
import Dexie from 'dexie';
import { useLiveQuery } from 'dexie-react-hooks';
import { createClient } from '@supabase/supabase-js';

const db = new Dexie('minimal');
db.version(1).stores({ workouts: '++id, date' });
const client = createClient(location.origin, 'anon', { auth: { persistSession: true } });

/** What the app does with the backend: a session, a table read, a live channel. */
async function touchBackend() {
  await client.auth.getSession();
  await client.from('public_routines').select('id').limit(1);
  client.channel('minimal').subscribe();
}

function Home() {
  const count = useLiveQuery(() => db.workouts.count(), [], 0);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  return h(
    'main',
    null,
    h('h1', null, 'Minimal'),
    h('p', null, `${count} séances · ${pathname}`),
    h(Link, { to: '/other' }, 'Autre'),
    h('button', { type: 'button', onClick: () => void touchBackend().then(() => navigate('/')) }, 'Session'),
  );
}

createRoot(document.getElementById('root')).render(
  h(
    BrowserRouter,
    null,
    h(
      Routes,
      null,
      h(Route, { path: '/', element: h(Home) }),
      h(Route, { path: '*', element: h(Navigate, { to: '/', replace: true }) }),
    ),
  ),
);
