import { lazy, Suspense, useEffect, useState } from 'react';
import { onLaunchFile } from '../../../platform/files';
import type { RestoreOffer } from './restore_sheet';

// The sheet's code loads only when a file arrives.
const RestoreSheet = lazy(() => import('./restore_sheet').then((m) => ({ default: m.RestoreSheet })));

/** A backup file opened with the installed app (from a file manager) offers its restore. */
export function LaunchRestore() {
  const [offer, setOffer] = useState<RestoreOffer | null>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    const stop = onLaunchFile((file) => {
      void import('./restore_sheet')
        .then((m) => {
          if (!live) return;
          setLoaded(true);
          // The read offer replaces the one being read, unless that was closed meanwhile.
          const reading = m.offerFile(file, (read) => {
            if (live) setOffer((shown) => (shown?.cancel === read.cancel ? read : shown));
          });
          setOffer(reading);
        })
        .catch((error: unknown) => console.error(error));
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  if (!loaded) return null;
  return (
    <Suspense fallback={null}>
      <RestoreSheet offer={offer} onClose={() => setOffer(null)} />
    </Suspense>
  );
}
