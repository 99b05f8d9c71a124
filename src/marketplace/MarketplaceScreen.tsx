import { useEffect, useRef, useState } from 'react';
import { Loader2, ShieldCheck } from 'lucide-react';
import { defaultCloudContext } from '../sync/context';
import { cn } from '../ui/controls';
import { fetchCommunityPage } from './communityRoutines';
import { importPublicRoutine } from './importPublicRoutine';
import { MarketplaceCard } from './MarketplaceCard';
import { MarketplaceEmptyState } from './MarketplaceEmptyState';
import { officialRoutines } from './officialRoutines';
import { PreviewSheet } from './PreviewSheet';
import { ALL_SPORTS, filterBySport, sportFilterList, type PublicRoutine } from './publicRoutine';
import { useCommunityRoutines, type CommunityRead } from './useCommunityRoutines';
import { useMuscleLookup } from './useMuscleLookup';

type Source = 'official' | 'community';

const readCommunity: CommunityRead = (sport, shown) => fetchCommunityPage(defaultCloudContext().client, sport, shown);

/**
 * Calls `onNear` whenever the returned element comes within a screenful of
 * the viewport, again after each page while it stays there. Without an
 * observer (an old browser) it calls each time it is active, so every page follows.
 */
function useNearEnd(isActive: boolean, onNear: () => void, token: unknown) {
  const sentinel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const target = sentinel.current;
    if (!isActive || !target) return;
    if (typeof IntersectionObserver === 'undefined') {
      onNear();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onNear();
      },
      {
        rootMargin: '800px 0px',
      },
    );
    observer.observe(target);
    // Made again after each page, so a sentinel still in view reports again.
    return () => observer.disconnect();
  }, [isActive, onNear, token]);
  return sentinel;
}

export function MarketplaceScreen() {
  const [source, setSource] = useState<Source>('official');
  const [sport, setSport] = useState<string>(ALL_SPORTS);
  const [importedIds, setImportedIds] = useState<ReadonlySet<string>>(() => new Set());
  const [selected, setSelected] = useState<PublicRoutine | null>(null);
  const musclesOf = useMuscleLookup();
  // A second press while the first import still resolves names would add the routine twice.
  const pending = useRef(new Set<string>());

  const community = useCommunityRoutines(source === 'community', sport, readCommunity);
  const { rows: communityRows, isLoading } = community;
  const sentinel = useNearEnd(
    source === 'community' && !isLoading && community.hasMore && !community.isLoadingMore,
    community.loadMore,
    communityRows.length,
  );

  const importRoutine = (routine: PublicRoutine) => {
    if (importedIds.has(routine.id) || pending.current.has(routine.id)) return;
    pending.current.add(routine.id);
    importPublicRoutine(routine)
      .then(
        () => setImportedIds((ids) => new Set(ids).add(routine.id)),
        () => undefined, // a failed import stays unmarked and can be tried again
      )
      .finally(() => pending.current.delete(routine.id));
  };

  const list = source === 'official' ? filterBySport(officialRoutines, sport) : communityRows;
  const isCommunity = source === 'community';

  return (
    <section className="mx-auto flex max-w-2xl flex-col gap-4 px-4 py-6">
      <header>
        <h1 className="font-display text-3xl font-bold uppercase tracking-wide text-zinc-50">Marché</h1>
        <div className="mt-1 h-1 w-12 rounded-full bg-accent" aria-hidden="true" />
        <p className="mt-2 text-sm text-zinc-400">Découvre et importe des routines.</p>
      </header>

      <div className="grid grid-cols-2 gap-2" role="group" aria-label="Source">
        {(
          [
            ['official', 'Officiel'],
            ['community', 'Communauté'],
          ] as const
        ).map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={source === value}
            onClick={() => setSource(value)}
            className={cn(
              'flex h-11 items-center justify-center gap-2 rounded-xl text-sm font-semibold transition',
              source === value ? 'bg-accent text-accent-fg' : 'bg-zinc-900 text-zinc-400 hover:bg-zinc-800 hover:text-zinc-100',
            )}
          >
            {value === 'official' && <ShieldCheck size={16} aria-hidden="true" />}
            {label}
          </button>
        ))}
      </div>

      <div className="-mx-4 flex gap-2 overflow-x-auto px-4 pb-1" role="group" aria-label="Sport">
        {sportFilterList.map((value) => (
          <button
            key={value}
            type="button"
            aria-pressed={sport === value}
            onClick={() => setSport(value)}
            className={cn(
              'shrink-0 rounded-full border px-3 py-1.5 text-xs font-medium transition',
              sport === value
                ? 'border-accent bg-accent/15 text-accent'
                : 'border-zinc-800 bg-zinc-900 text-zinc-400 hover:text-zinc-100',
            )}
          >
            {value}
          </button>
        ))}
      </div>

      {isCommunity && isLoading ? (
        <div className="flex justify-center py-16 text-zinc-500" role="status" aria-label="Chargement">
          <Loader2 className="animate-spin" size={28} aria-hidden="true" />
        </div>
      ) : list.length === 0 ? (
        <MarketplaceEmptyState sport={sport} isCommunity={isCommunity} />
      ) : (
        <ul className="flex flex-col gap-3">
          {list.map((routine) => (
            <li key={routine.id}>
              <MarketplaceCard routine={routine} importedIds={importedIds} onImport={importRoutine} onSelect={setSelected} />
            </li>
          ))}
        </ul>
      )}
      {isCommunity && !isLoading && community.hasMore && <div ref={sentinel} aria-hidden="true" className="h-px" />}
      {isCommunity && community.isLoadingMore && (
        <div className="flex justify-center py-4 text-zinc-500" role="status" aria-label="Chargement de la suite">
          <Loader2 className="animate-spin" size={20} aria-hidden="true" />
        </div>
      )}

      {selected && (
        <PreviewSheet
          routine={selected}
          isImported={importedIds.has(selected.id)}
          musclesOf={musclesOf}
          onImport={importRoutine}
          onClose={() => setSelected(null)}
        />
      )}
    </section>
  );
}
