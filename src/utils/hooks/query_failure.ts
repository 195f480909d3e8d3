import { useEffect, useRef } from 'react';
import { showFailure } from '@/utils/failure';

/**
 * Says once why a read of this screen failed (nothing more when the client has shown the backend's
 * message): each failure that arrives while the screen is shown, never one the cache held from
 * before it opened.
 */
export function useFailureShown({ error, errorUpdateCount }: { error: unknown; errorUpdateCount: number }): void {
  const said = useRef(errorUpdateCount);
  useEffect(() => {
    if (error === null || error === undefined || errorUpdateCount === said.current) return;
    said.current = errorUpdateCount;
    showFailure(error);
  }, [error, errorUpdateCount]);
}
