/*
 * Renders the set list and checks the text of its rows, the highlighted row and the index reported
 * by a press.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { SetList, type SetListItem } from './SetList';

/**
 * Builds an undone 10-repetition set at weight 0; extra is spread last, so its fields win.
 */
const set = (setNumber: number, extra: Partial<SetListItem> = {}): SetListItem => ({
  setNumber,
  reps: 10,
  weight: 0,
  unit: 'kg',
  completed: false,
  isPR: false,
  ...extra,
});

it('lists done sets with their values and marks, the current one highlighted, and opens the one pressed', () => {
  const onSelect = vi.fn();
  render(
    <SetList
      sets={[
        set(1, { reps: 10, weight: 40, completed: true, isWarmup: true }),
        set(2, { reps: 5, weight: 100, completed: true, isPR: true }),
        set(3),
      ]}
      isCardio={false}
      currentIndex={2}
      onSelect={onSelect}
    />,
  );
  const rows = screen.getAllByRole('button');
  // textContent joins the spans without spaces: "Série 110 × 40 kg" is "Série 1" followed by "10 ×
  // 40 kg".
  expect(rows.map((r) => r.textContent)).toEqual(['Série 110 × 40 kgÉchauffement', 'Série 25 × 100 kgPR', 'Série 3à faire']);
  expect(rows[2]).toHaveAttribute('aria-current', 'step');
  fireEvent.click(rows[1]!);
  // The callback gets the zero-based position, so the row of set 2 reports 1.
  expect(onSelect).toHaveBeenCalledWith(1);
});

it('shows cardio sets in minutes', () => {
  // The weight of 0 and its unit must not appear for cardio.
  render(<SetList sets={[set(1, { reps: 20, completed: true })]} isCardio currentIndex={0} onSelect={vi.fn()} />);
  expect(screen.getByRole('button')).toHaveTextContent('Série 120 min');
});
