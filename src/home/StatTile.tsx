import type { ReactNode } from 'react';
import { Card, cn } from '../ui/controls';

export interface StatTileProps {
  value: ReactNode;
  label: string;
  mark: ReactNode;
  sub?: { text: string; isUp: boolean };
}

export function StatTile({ value, label, mark, sub }: StatTileProps) {
  return (
    <Card className="flex flex-col gap-1 p-4">
      <span className="text-zinc-400">{mark}</span>
      <span className="font-mono text-3xl font-bold text-zinc-50">{value}</span>
      <span className="text-xs font-medium uppercase tracking-wide text-zinc-400">{label}</span>
      {sub && <span className={cn('text-xs font-medium', sub.isUp ? 'text-green-400' : 'text-red-400')}>{sub.text}</span>}
    </Card>
  );
}
