import { useCallback, useEffect, useRef, useState } from 'react';
import { consoleLog } from '@/base/logging';
import { deliverExportFiles } from './exportFiles';
import { downloadRoomExports } from './roomExport';

export type ExportState = 'idle' | 'busy' | 'done' | 'failed';

/** How long the button tells the outcome before it offers the export again. */
const OUTCOME_MS = 3000;

/** The settings panel's export: downloads both files of the room, then hands them to the device. */
export function useRoomExport(roomId: string | undefined) {
  const [state, setState] = useState<ExportState>('idle');
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  useEffect(() => {
    if (state !== 'done' && state !== 'failed') return;
    const timer = setTimeout(() => setState('idle'), OUTCOME_MS);
    return () => clearTimeout(timer);
  }, [state]);
  const exportRoom = useCallback(async () => {
    if (!roomId) return;
    setState('busy');
    try {
      await deliverExportFiles(await downloadRoomExports(roomId));
      if (mounted.current) setState('done');
    } catch (err) {
      consoleLog('[useRoomExport] export failed', err);
      if (mounted.current) setState('failed');
    }
  }, [roomId]);
  return { state, exportRoom };
}
