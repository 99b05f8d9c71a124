/*
 * Tells the user that no routine is available, under a fixed headline. The line below it is worked
 * out by emptyStateDetail from the sport and the source, and is left out when that gives an empty
 * text.
 */
import { Store } from 'lucide-react';
import { emptyStateDetail } from './publicRoutine';

export interface MarketplaceEmptyStateProps {
  sport: string;
  isCommunity: boolean;
}

export function MarketplaceEmptyState({ sport, isCommunity }: MarketplaceEmptyStateProps) {
  const detail = emptyStateDetail(sport, isCommunity);
  return (
    <div className="flex flex-col items-center gap-3 py-16 text-center">
      <div className="flex h-16 w-16 items-center justify-center rounded-full bg-zinc-900 text-zinc-500" aria-hidden="true">
        <Store size={32} />
      </div>
      <p className="font-display text-xl font-bold uppercase tracking-wide text-zinc-200">Aucune routine disponible</p>
      {detail && <p className="text-sm text-zinc-400">{detail}</p>}
    </div>
  );
}
