// Whether the browser keeps this site's storage (history included) when it
// runs short of space; the app asks for that once, at the first finished workout.
import { useEffect, useState } from 'react';
import { HardDrive } from 'lucide-react';
import { isStoragePersistent } from '../lib/persistentStorage';
import { Card } from '../ui/controls';
import { useStrings } from '../ui/strings';

export function StorageStatus() {
  const t = useStrings();
  // undefined until the browser answers; null when it cannot tell
  const [isPersistent, setPersistent] = useState<boolean | null | undefined>(undefined);
  useEffect(() => {
    let isLive = true;
    void isStoragePersistent().then((answer) => {
      if (isLive) setPersistent(answer);
    });
    return () => {
      isLive = false;
    };
  }, []);

  if (isPersistent === undefined) return null;
  const text =
    isPersistent === null
      ? t.settings_storage_unknown
      : isPersistent
        ? t.settings_storage_persistent
        : t.settings_storage_best_effort;
  return (
    <Card className="mt-3 flex items-center gap-3 p-4">
      <HardDrive size={20} className="shrink-0 text-accent" aria-hidden="true" />
      <div className="min-w-0 flex-1">
        <p className="font-medium text-zinc-100">{t.settings_storage}</p>
        <p className="text-sm text-zinc-500" data-testid="storage-status">
          {text}
        </p>
      </div>
    </Card>
  );
}
