import { expect, it } from 'vitest';
import { readBackendSettings } from './settings';

function page(meta: Record<string, string>) {
  const doc = document.implementation.createHTMLDocument('x');
  for (const [name, content] of Object.entries(meta)) {
    const el = doc.createElement('meta');
    el.setAttribute('name', name);
    el.setAttribute('content', content);
    doc.head.append(el);
  }
  return doc;
}

const KEY = 'eyJhbGciOiJIUzI1NiJ9.e30.sig';

it.each([
  [
    'build settings win over the page',
    { VITE_BACKEND_URL: 'https://a.example', VITE_BACKEND_ANON_KEY: 'k1' },
    { 'vaskor-backend-url': 'https://b.example', 'vaskor-backend-anon-key': KEY },
    { backendUrl: 'https://a.example', backendAnonKey: 'k1' },
  ],
  [
    'an empty address in the page means the page’s own origin',
    {},
    { 'vaskor-backend-url': '', 'vaskor-backend-anon-key': KEY },
    { backendUrl: 'http://127.0.0.1:8787', backendAnonKey: KEY },
  ],
  [
    'an address in the page is used as given',
    { VITE_BACKEND_URL: 'https://half.example' },
    { 'vaskor-backend-url': 'https://b.example', 'vaskor-backend-anon-key': KEY },
    { backendUrl: 'https://b.example', backendAnonKey: KEY },
  ],
  ['no settings anywhere: offline only', {}, {}, null],
  ['a page without a key: offline only', {}, { 'vaskor-backend-url': '' }, null],
])('%s', (_, env, meta, want) => {
  expect(readBackendSettings({ env, document: page(meta), origin: 'http://127.0.0.1:8787' })).toEqual(want);
});
