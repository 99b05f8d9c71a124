/*
 * Checks what the provider and its helpers do with no service to talk to. The context is built
 * with a null client over an empty in-memory store, so the start-up has nobody to ask and must end
 * loading by itself. The last table covers the test for password-reset addresses.
 */
import { describe, expect, it } from 'vitest';
import { render, renderHook, waitFor } from '@testing-library/react';
import { AuthProvider, isRecoveryFragment, useAuth } from './AuthProvider';
import { createCloudContext } from './context';
import { createDatabase } from '../store/db';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

function offlineContext() {
  return createCloudContext(createDatabase({ indexedDB: new IDBFactory(), IDBKeyRange }), null);
}

describe('AuthProvider without a backend', () => {
  it('ends loading at once with no session, and refuses profile updates', async () => {
    const ctx = offlineContext();
    const { result } = renderHook(() => useAuth(), {
      wrapper: ({ children }) => <AuthProvider context={ctx}>{children}</AuthProvider>,
    });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.session).toBeNull();
    expect(result.current.profile).toBeNull();
    // Refused because no session is held, before any client is looked for.
    expect(await result.current.updateProfile({ first_name: 'Léa' })).toBe('Not authenticated');
  });

  it('useAuth outside the provider fails with its message', () => {
    function Reader() {
      useAuth();
      return null;
    }
    expect(() => render(<Reader />)).toThrow('useAuth must be used within AuthProvider');
  });
});

// The second row has the recovery type without a token, so one marker alone is not enough.
it.each([
  ['#access_token=abc&type=recovery', true],
  ['#type=recovery', false],
  ['#access_token=abc&type=signup', false],
  ['', false],
])('a page opened with fragment %j is a recovery page: %s', (hash, want) => {
  expect(isRecoveryFragment(hash)).toBe(want);
});
