/*
 * Lists routines from the built-in set, from the community or from the user's own shares, and lets
 * the user preview, import or withdraw them. The chosen source and the connection decide which
 * remote read is switched on, and the sport narrows it. The rows end up in `list`, which `body`
 * draws once the offline, loading, failed and empty cases are ruled out. Selecting a card fills
 * `selected`, which opens the preview sheet. Finished imports and withdrawals are remembered as
 * sets of ids, only for as long as the screen stays mounted.
 */
import { useMemo, useRef, useState } from 'react';
import { Loader2, ShieldCheck, WifiOff } from 'lucide-react';
import { defaultCloudContext } from '../sync/appContext';
import type { CloudContext } from '../sync/context';
import { db } from '../store/db';
import { getCurrentUserId } from '../sync/currentUser';
import { OFFLINE_MESSAGE, withdrawPublicRoutine } from '../routines/sharing';
import { cn } from '../ui/controls';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { COMMUNITY_PAGE_SIZE, fetchCommunityPage } from './communityRoutines';
import { importPublicRoutine } from './importPublicRoutine';
import { MarketplaceCard } from './MarketplaceCard';
import { MarketplaceEmptyState } from './MarketplaceEmptyState';
import { officialRoutines } from './officialRoutines';
import { PreviewSheet } from './PreviewSheet';
import { ALL_SPORTS, filterBySport, sportFilterList, type PublicRoutine } from './publicRoutine';
import { useCommunityRoutines, type CommunityRead } from './useCommunityRoutines';
import { useIsOnline } from './useIsOnline';
import { useNearEnd } from './useNearEnd';
import { useMuscleLookup } from './useMuscleLookup';

/**
 * "official" is drawn from the app's own list and works offline; the other two are read from the
 * backend.
 */
type Source = 'official' | 'community' | 'mine';

const SOURCES: ReadonlyArray<readonly [Source, string]> = [
  ['official', 'Officiel'],
  ['community', 'Communauté'],
  ['mine', 'Mes partages'],
];

/** The reads of the two remote sources against one backend, a page at a time. */
function remoteReads(ctx: CloudContext): { community: CommunityRead; mine: CommunityRead } {
  return {
    community: (sport, shown) => fetchCommunityPage(ctx.client, sport, shown),
    mine: async (sport, shown) => {
      // Asked at every read rather than once per screen, so a change of account counts from the
      // next read. With no user the result is null and no page is fetched.
      const userId = await getCurrentUserId(ctx);
      // The page size is spelled out only because the user id comes after it in the argument list.
      return userId ? fetchCommunityPage(ctx.client, sport, shown, COMMUNITY_PAGE_SIZE, userId) : null;
    },
  };
}

/**
 * The role "status" lets screen readers announce the text when it appears.
 */
function Notice({ children, isOffline = false }: { children: string; isOffline?: boolean }) {
  return (
    <div className="flex flex-col items-center gap-3 py-16 text-center" role="status">
      {isOffline && (
        <div className="flex h-16 w-16 items-center justify-center rounded-full bg-zinc-900 text-zinc-500" aria-hidden="true">
          <WifiOff size={32} />
        </div>
      )}
      <p className="text-sm text-zinc-300">{children}</p>
    </div>
  );
}

export interface MarketplaceScreenProps {
  /** The backend the remote sources read and withdraw from; the app's own by default. */
  cloud?: CloudContext;
}

export function MarketplaceScreen({ cloud }: MarketplaceScreenProps = {}) {
  const ctx = cloud ?? defaultCloudContext();
  // Kept until `ctx` changes, so the hooks below receive the same functions from one render to the
  // next. A caller that built a new `cloud` object for every render would defeat this.
  const reads = useMemo(() => remoteReads(ctx), [ctx]);
  const [source, setSource] = useState<Source>('official');
  const [sport, setSport] = useState<string>(ALL_SPORTS);
  const [importedIds, setImportedIds] = useState<ReadonlySet<string>>(() => new Set());
  const [selected, setSelected] = useState<PublicRoutine | null>(null);
  const musclesOf = useMuscleLookup();
  // A second press while the first import still resolves names would add the routine twice.
  const pending = useRef(new Set<string>());

  const isOnline = useIsOnline();
  // Offline, nothing is asked of the backend: the screen says so at once and reads when the network is back.
  const community = useCommunityRoutines(source === 'community' && isOnline, sport, reads.community);
  // Both hooks run in every render, as React requires, and the first argument switches them.
  // `source` has one value at a time, so at most one of them is on.
  const mine = useCommunityRoutines(source === 'mine' && isOnline, sport, reads.mine);
  // Rows already loaded are hidden by id after a withdrawal, so the list need not be read again.
  const [withdrawnIds, setWithdrawnIds] = useState<ReadonlySet<string>>(() => new Set());
  // One id for the whole list: only one withdrawal runs at a time.
  const [withdrawingId, setWithdrawingId] = useState<string | null>(null);
  const [actionError, setActionError] = useState('');

  const withdraw = async (routine: PublicRoutine) => {
    // Only the card being withdrawn has its button disabled, so a press on another card can still
    // arrive here. It is dropped before the question is even asked.
    if (withdrawingId !== null || !window.confirm(`Retirer « ${routine.title} » du Marché ?`)) return;
    setActionError('');
    setWithdrawingId(routine.id);
    try {
      const userId = await getCurrentUserId(ctx);
      // The routines it was published from live in the app's store.
      const failure = userId ? await withdrawPublicRoutine(routine.id, userId, { db, client: ctx.client }) : 'Not authenticated';
      // Null means withdrawn; anything else is the text shown above the list.
      if (failure === null) {
        // A new Set rather than a change to the old one, since React compares state by reference.
        setWithdrawnIds((ids) => new Set(ids).add(routine.id));
        // Closes the preview only if it shows this routine. The updater form reads the selection
        // as it is now, which may have changed while the request ran.
        setSelected((shown) => (shown?.id === routine.id ? null : shown));
      } else setActionError(failure);
    } finally {
      // In `finally`, because an id left here would block every later withdrawal.
      setWithdrawingId(null);
    }
  };

  const importRoutine = (routine: PublicRoutine) => {
    // `importedIds` covers imports that are done, `pending` those still running. State set by one
    // press is seen only after a render, whereas the ref changes at once: the second press of a
    // double click finds the id there and stops.
    if (importedIds.has(routine.id) || pending.current.has(routine.id)) return;
    pending.current.add(routine.id);
    importPublicRoutine(routine)
      .then(
        () => setImportedIds((ids) => new Set(ids).add(routine.id)),
        () => undefined, // a failed import stays unmarked and can be tried again
      )
      .finally(() => pending.current.delete(routine.id));
  };

  const isRemote = source !== 'official';
  // For "official" this falls back to the community read, which is then switched off; the uses
  // below that matter are guarded by `isRemote`.
  const remote = source === 'mine' ? mine : community;
  // The watch is off during the first load, while a further page is on its way and after the last
  // page.
  const sentinel = useNearEnd(
    isRemote && isOnline && !remote.isLoading && remote.hasMore && !remote.isLoadingMore,
    remote.loadMore,
    remote.rows.length,
  );
  // The remote reads were already given the sport, so only the official list is filtered by it
  // here.
  const list =
    source === 'official'
      ? filterBySport(officialRoutines, sport)
      : source === 'mine'
        ? mine.rows.filter((r) => !withdrawnIds.has(r.id))
        : community.rows;

  // The order of the checks matters. Offline comes first, since the reads are then switched off
  // and their own flags say nothing about the network. A failure comes before the empty case, or a
  // read that failed could look like a list with nothing in it.
  function body() {
    if (isRemote && !isOnline) return <Notice isOffline>{OFFLINE_MESSAGE}</Notice>;
    if (isRemote && remote.isLoading) {
      return (
        <div className="flex justify-center py-16 text-zinc-500" role="status" aria-label="Chargement">
          <Loader2 className="animate-spin" size={28} aria-hidden="true" />
        </div>
      );
    }
    if (isRemote && remote.hasFailed) {
      return (
        <Notice>
          {source === 'mine' ? "Tes partages n'ont pas pu être chargés." : "La communauté n'a pas pu être chargée."}
        </Notice>
      );
    }
    if (list.length === 0) {
      // Only without a sport filter does an empty list mean that nothing is shared. With "Yoga"
      // chosen there may be shares for other sports, so the general empty state is used.
      if (source === 'mine' && sport === ALL_SPORTS) {
        return <Notice>Tu n'as encore rien partagé. Partage une routine depuis tes routines avec « Partager ».</Notice>;
      }
      return <MarketplaceEmptyState sport={sport} isCommunity={source === 'community'} />;
    }
    return (
      // Community rows are other people's data: if one still fails to draw,
      // the list says so and the rest of the screen stays.
      <ErrorBoundary fallback={<CommunityListFailed />} resetKey={`${source}:${sport}`}>
        <ul className="flex flex-col gap-3">
          {list.map((routine) => (
            <li key={routine.id} className="min-w-0">
              <MarketplaceCard
                routine={routine}
                importedIds={importedIds}
                onImport={importRoutine}
                onSelect={setSelected}
                onWithdraw={source === 'mine' ? (r) => void withdraw(r) : undefined}
                isWithdrawing={withdrawingId === routine.id}
              />
            </li>
          ))}
        </ul>
      </ErrorBoundary>
    );
  }

  // The one-pixel marker stands right after the list, so reaching it means reaching the end of the
  // rows. It stays in place while a further page loads and goes once `hasMore` is false. The
  // spinner for that page has its own label, which tells it from the first load.
  return (
    <section className="mx-auto flex w-full min-w-0 max-w-2xl flex-col gap-4 px-4 py-6">
      <header>
        <h1 className="font-display text-3xl font-bold uppercase tracking-wide text-zinc-50">Marché</h1>
        <div className="mt-1 h-1 w-12 rounded-full bg-accent" aria-hidden="true" />
        <p className="mt-2 text-sm text-zinc-400">Découvre et importe des routines.</p>
      </header>

      <div className="grid grid-cols-3 gap-2" role="group" aria-label="Source">
        {SOURCES.map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={source === value}
            onClick={() => {
              setSource(value);
              // The message concerns a withdrawal in the list being left. Changing the sport does
              // not clear it.
              setActionError('');
            }}
            className={cn(
              'flex h-11 items-center justify-center gap-2 rounded-xl px-1 text-sm font-semibold transition',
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

      {actionError !== '' && (
        <p role="alert" className="text-sm text-red-400">
          {actionError}
        </p>
      )}

      {body()}
      {isRemote && isOnline && !remote.isLoading && remote.hasMore && <div ref={sentinel} aria-hidden="true" className="h-px" />}
      {isRemote && isOnline && remote.isLoadingMore && (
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

export const COMMUNITY_LIST_FAILED_TEXT = "Cette liste n'a pas pu s'afficher.";

/**
 * Stands in for the whole list, not just the row that failed, because the boundary is placed
 * around the `ul`.
 */
function CommunityListFailed() {
  return (
    <p role="alert" className="py-10 text-center text-sm text-zinc-400">
      {COMMUNITY_LIST_FAILED_TEXT}
    </p>
  );
}
