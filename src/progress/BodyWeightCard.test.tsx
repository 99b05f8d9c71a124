import './charts/chartTestSetup';
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { db } from '../store/db';
import { BodyWeightCard, type BodyWeightCardProps } from './BodyWeightCard';
import { useMeasurementsOldestFirst } from './progressQueries';

const today = new Date();
const todayAt = (hour: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour);

beforeEach(async () => {
  await db.measurements.clear();
});

async function logWeight(user: ReturnType<typeof userEvent.setup>, text: string) {
  const field = screen.getByLabelText('Poids');
  await user.clear(field);
  if (text) await user.type(field, text);
  await user.click(screen.getByRole('button', { name: /^(Log|Modifier)$/ }));
}

/** The card with the entries read as the progress screen reads them. */
function LiveBodyWeightCard(props: Omit<BodyWeightCardProps, 'measurements'>) {
  return <BodyWeightCard {...props} measurements={useMeasurementsOldestFirst()} />;
}

describe('BodyWeightCard', () => {
  it.each([
    ['0', 'Poids entre 20 et 400 kg'],
    ['-4', 'Poids entre 20 et 400 kg'],
    ['645', 'Poids entre 20 et 400 kg'],
    ['', 'Entre ton poids, par exemple 64,5'],
  ])('writes nothing for %j and says why', async (text, why) => {
    const user = userEvent.setup();
    render(<LiveBodyWeightCard selectedDate={null} unit="kg" />);
    await screen.findByText("Poids — aujourd'hui");
    await logWeight(user, text);
    expect(screen.getByRole('alert')).toHaveTextContent(why);
    expect(await db.measurements.count()).toBe(0);
    expect(screen.getByRole('button', { name: 'Log' })).toBeInTheDocument();
  });

  it('reads "64,5" as 64.5 kg', async () => {
    const user = userEvent.setup();
    render(<LiveBodyWeightCard selectedDate={null} unit="kg" />);
    await logWeight(user, '64,5');
    await screen.findByRole('button', { name: '64.5kg · modifier' });
    expect((await db.measurements.toArray()).map((m) => [m.weight, m.unit])).toEqual([[64.5, 'kg']]);
  });

  it("logs today's weight at noon, then corrects that entry instead of adding one", async () => {
    const user = userEvent.setup();
    await db.measurements.add({ date: todayAt(7), weight: 79, unit: 'kg' });
    await db.measurements.add({ date: todayAt(20), weight: 79.6, unit: 'kg' });
    render(<LiveBodyWeightCard selectedDate={null} unit="kg" />);
    // The earlier entry of the day is the day's entry; no entry row until "modifier".
    await user.click(await screen.findByRole('button', { name: '79kg · modifier' }));
    expect(screen.getByLabelText('Poids')).toHaveValue('79');
    await user.click(screen.getByRole('button', { name: 'lbs' }));
    await logWeight(user, '176');
    await screen.findByRole('button', { name: '176lbs · modifier' });
    const stored = await db.measurements.orderBy('date').toArray();
    expect(stored.map((m) => [m.weight, m.unit, m.date.getHours()])).toEqual([
      [176, 'lbs', 12],
      [79.6, 'kg', 20],
    ]);
    expect(screen.queryByText('Enregistre ton poids pour voir la courbe')).not.toBeInTheDocument();
  });

  it('logs for a chosen past day and names that day', async () => {
    const user = userEvent.setup();
    render(<LiveBodyWeightCard selectedDate={new Date(2025, 10, 16)} unit="lbs" />);
    await screen.findByText('Poids — 16 novembre');
    expect(screen.getByLabelText('Poids')).toHaveAttribute('placeholder', '75');
    expect(screen.getByRole('button', { name: 'lbs' })).toHaveAttribute('aria-pressed', 'true');
    await logWeight(user, '80');
    await screen.findByRole('button', { name: '80lbs · modifier' });
    const [stored] = await db.measurements.toArray();
    expect(stored!.date).toEqual(new Date(2025, 10, 16, 12));
    expect(screen.getByText('Enregistre ton poids pour voir la courbe')).toBeInTheDocument();
  });
});
