import { useEffect, useState } from 'react';
import { onLaunchFile } from '../../platform/files';
import { offerOf, type RestoreOffer, RestoreSheet } from './restore_sheet';

/** A backup file opened with the installed app (from a file manager) offers its restore. */
export function LaunchRestore() {
  const [offer, setOffer] = useState<RestoreOffer | null>(null);
  useEffect(() => {
    let live = true;
    const stop = onLaunchFile((file) => {
      void offerOf(file).then((next) => {
        if (live) setOffer(next);
      });
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return <RestoreSheet offer={offer} onClose={() => setOffer(null)} />;
}
