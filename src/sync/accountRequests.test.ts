import { describe, expect, it, vi } from 'vitest';
import type { CloudClient } from './client';
import {
  accountErrorText,
  changePassword,
  outcomeText,
  resetReturnAddress,
  sendResetMail,
  UNREACHABLE_MESSAGE,
  type AccountOutcome,
} from './accountRequests';

const unreachable = { kind: 'unreachable' };

describe('account requests', () => {
  it.each([
    ['http://localhost:5173', 'http://localhost:5173/update-password'],
    ['https://vaskor.app', 'https://vaskor.app/update-password'],
  ])('the return address of %s is %s', (origin, want) => {
    expect(resetReturnAddress(origin)).toBe(want);
  });

  it.each([
    ['Failed to fetch', UNREACHABLE_MESSAGE],
    ['NetworkError when attempting to fetch resource.', UNREACHABLE_MESSAGE],
    ['Invalid login credentials', 'Invalid login credentials'],
  ])('shows %s as %s', (raw, shown) => {
    expect(accountErrorText(raw)).toBe(shown);
  });

  it.each([
    [{ kind: 'done' }, null],
    [{ kind: 'refused', message: 'Invalid login credentials' }, 'Invalid login credentials'],
    [{ kind: 'unreachable' }, UNREACHABLE_MESSAGE],
    [{ kind: 'notAuthenticated' }, 'Not authenticated'],
  ] satisfies [AccountOutcome, string | null][])('words %j as %j', (outcome, text) => {
    expect(outcomeText(outcome)).toBe(text);
  });

  it('answers the unreachable notice without a backend, a transport failure or a thrown call', async () => {
    expect(await sendResetMail('a@b.c', 'http://x', null)).toEqual(unreachable);
    expect(await changePassword('12345678', null)).toEqual(unreachable);

    const failing = {
      auth: {
        resetPasswordForEmail: vi.fn(async () => ({ data: null, error: { message: 'Failed to fetch' } })),
        updateUser: vi.fn(async () => {
          throw new TypeError('Failed to fetch');
        }),
      },
    } as unknown as CloudClient;
    expect(await sendResetMail('a@b.c', 'http://x:8080', failing)).toEqual(unreachable);
    expect(failing.auth.resetPasswordForEmail).toHaveBeenCalledWith('a@b.c', { redirectTo: 'http://x:8080/update-password' });
    expect(await changePassword('12345678', failing)).toEqual(unreachable);
  });

  it('keeps the service message as it is', async () => {
    const c = {
      auth: {
        updateUser: vi.fn(async () => ({
          data: null,
          error: { message: 'New password should be different from the old password.' },
        })),
      },
    } as unknown as CloudClient;
    expect(await changePassword('12345678', c)).toEqual({
      kind: 'refused',
      message: 'New password should be different from the old password.',
    });
    expect(
      await changePassword('12345678', { auth: { updateUser: async () => ({ error: null }) } } as unknown as CloudClient),
    ).toEqual({
      kind: 'done',
    });
  });
});
