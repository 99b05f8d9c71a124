// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backendForFile, createAccount, createDevice } from '../sync/testing';
import { db } from '../store/db';
import { MarketplaceScreen } from './MarketplaceScreen';

const backend = backendForFile();

async function publishAs(userId: string, title: string, sport = 'Général'): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.public_routines (user_id, author_name, title, sport, description, exercises)
     values ($1, 'Léa', $2, $3, null, '[{"name":"Squat","sets":5,"reps":5,"rest_seconds":180}]'::jsonb) returning id`,
    [userId, title, sport],
  );
  return rows[0]!.id;
}

describe('"Mes partages" on the backend', { timeout: 30_000 }, () => {
  it("lists only the user's own rows, and withdrawing one removes it and unlinks its routine", async () => {
    const [mine, other] = [await createAccount(backend), await createAccount(backend)];
    const kept = await publishAs(mine.userId, 'Jambes');
    const withdrawn = await publishAs(mine.userId, 'Dos', 'Powerlifting');
    await publishAs(other.userId, 'Pas à moi');
    const routineId = await db.routines.add({ name: 'Dos', exercises: [], createdAt: new Date(), publicId: withdrawn });
    const device = await createDevice(backend, mine);
    const user = userEvent.setup({ delay: null });
    render(<MarketplaceScreen cloud={device.ctx} />);

    await user.click(screen.getByRole('button', { name: 'Mes partages' }));
    await screen.findByRole('button', { name: 'Dos' });
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Dos', 'Jambes']);
    await user.click(screen.getByRole('button', { name: 'Powerlifting' }));
    await waitFor(() => expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Dos']));
    await user.click(screen.getByRole('button', { name: 'Tous' }));
    await screen.findByRole('button', { name: 'Jambes' });

    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const dos = () => within(screen.getByRole('button', { name: 'Dos' }));
    await user.click(dos().getByRole('button', { name: 'Retirer' }));
    expect(screen.getByRole('button', { name: 'Dos' })).toBeInTheDocument();
    await user.click(dos().getByRole('button', { name: 'Retirer' }));
    expect(confirm).toHaveBeenLastCalledWith('Retirer « Dos » du Marché ?');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Dos' })).toBeNull());
    confirm.mockRestore();

    const { rows } = await backend.db.query<{ id: string }>('select id from public.public_routines where user_id = $1', [
      mine.userId,
    ]);
    expect(rows.map((r) => r.id)).toEqual([kept]);
    expect((await db.routines.get(routineId))!.publicId).toBeUndefined();
    await db.routines.clear();
    await device.close();
  });
});
