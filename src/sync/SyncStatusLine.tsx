// The sync state in one line (two when something waits behind "Hors ligne"),
// for the settings and profile screens and the side bar. An error is a
// button: pressing it runs a pass at once.
import { AlertTriangle, CloudCheck, CloudOff, HardDrive, RefreshCw } from 'lucide-react';
import { cn } from '../ui/controls';
import { savedWhereText, syncPendingText, syncStateText, type SyncLanguage } from './syncStateText';
import { useSyncState } from './useSyncState';

export function SyncStatusLine({ lang, className }: { lang: SyncLanguage; className?: string }) {
  const { state, now, retry } = useSyncState();
  const text = syncStateText(state, now, lang);
  const more = syncPendingText(state, lang);
  const Icon =
    state.kind === 'offline'
      ? CloudOff
      : state.kind === 'error'
        ? AlertTriangle
        : state.kind === 'local'
          ? HardDrive
          : state.kind === 'synced'
            ? CloudCheck
            : RefreshCw;
  const tone =
    state.kind === 'error'
      ? 'text-red-400'
      : state.kind === 'offline' || state.kind === 'pending'
        ? 'text-amber-400'
        : 'text-zinc-400';
  const body = (
    <>
      <Icon size={16} aria-hidden="true" className="shrink-0" />
      <span className="min-w-0">
        <span className="block">{text}</span>
        {more && <span className="block text-xs text-zinc-500">{more}</span>}
      </span>
    </>
  );
  const classes = cn('flex items-center gap-2 text-sm', tone, className);
  if (state.kind === 'error') {
    return (
      <button type="button" onClick={retry} className={cn(classes, 'text-left hover:underline')} data-sync-state={state.kind}>
        {body}
      </button>
    );
  }
  return (
    <p className={classes} data-sync-state={state.kind}>
      {body}
    </p>
  );
}

/** The settings footer's words: the cloud is named only while everything is there. */
export function SavedWhere({ lang, inTheCloud }: { lang: SyncLanguage; inTheCloud: string }) {
  const { state } = useSyncState();
  return <>{savedWhereText(state, lang, inTheCloud)}</>;
}
