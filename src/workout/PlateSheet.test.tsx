/*
 * Renders the plate sheet with a 20 kg bar, once with a weight the plates can make and once with
 * one they cannot.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PlateSheet } from './PlateSheet';

const KG = [25, 20, 15, 10, 5, 2.5, 1.25];

describe('PlateSheet', () => {
  it('lists the plates per side of a loadable weight', () => {
    render(<PlateSheet weight={100} unit="kg" bar={20} plates={KG} onUse={vi.fn()} onClose={vi.fn()} />);
    // 100 less the 20 kg bar leaves 80, or 40 per side: 25 + 15.
    const side = screen.getByRole('list', { name: 'Disques par côté' });
    expect(
      within(side)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['25kg', '15kg']);
    expect(screen.queryByRole('button', { name: /Utiliser/ })).toBeNull();
  });

  it('offers the nearest loadable weight in one tap', () => {
    const onUse = vi.fn();
    // The smallest pair adds 2.5 kg, so 101 lies between 100 and 102.5, and 100 is closer.
    render(<PlateSheet weight={101} unit="kg" bar={20} plates={KG} onUse={onUse} onClose={vi.fn()} />);
    expect(screen.getByText('Le plus proche : 100 kg')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Utiliser 100 kg' }));
    expect(onUse).toHaveBeenCalledWith(100);
  });
});
