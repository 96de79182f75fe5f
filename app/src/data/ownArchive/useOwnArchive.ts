// The you tab's download of one's own data: one archive at a time, its progress, and how it ended.

import { useCallback, useRef, useState } from 'react';
import { saveFile } from '../../platform/saveFile';
import { deviceTimeZone } from '../../platform/timeZone';
import { OwnDataService } from '../../services/OwnDataService';
import { isNoNetwork } from '../failures';
import { isOnline } from '../queryClient';
import { type ArchiveProgress, buildOwnArchive } from './buildOwnArchive';

export type OwnArchiveOutcome = 'ready' | 'no-network' | 'failed';

export interface OwnArchiveDownload {
  /** Null while no archive is being built. */
  readonly progress: ArchiveProgress | null;
  /** Builds and saves the archive; answers how it ended (a second call while one runs is ignored). */
  start(): Promise<OwnArchiveOutcome | null>;
}

export function useOwnArchive(): OwnArchiveDownload {
  const [progress, setProgress] = useState<ArchiveProgress | null>(null);
  const running = useRef(false);
  const start = useCallback(async (): Promise<OwnArchiveOutcome | null> => {
    if (running.current) return null;
    if (!isOnline()) return 'no-network';
    running.current = true;
    setProgress({ step: 'rows', drinks: 0 });
    try {
      const archive = await buildOwnArchive(OwnDataService.instance, {
        timeZone: deviceTimeZone(),
        onProgress: setProgress,
      });
      saveFile(archive.blob, archive.fileName);
      return 'ready';
    } catch (e) {
      return isNoNetwork(e) ? 'no-network' : 'failed';
    } finally {
      running.current = false;
      setProgress(null);
    }
  }, []);
  return { progress, start };
}
