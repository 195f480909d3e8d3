import { useEffect, useState } from 'react';
import { AuthService } from '@/service/auth';
import { useSession } from '@/utils/session';

/**
 * The signed-in user's id, for what the app keeps on the phone per user. After a restart only the
 * token is saved, so while the shell has not fetched the profile yet it is fetched here, quietly.
 */
export function useSignedInUserId(): unknown {
  const known = useSession().id;
  const [fetched, setFetched] = useState<unknown>(undefined);
  useEffect(() => {
    if (known !== undefined) return;
    let alive = true;
    AuthService.fetchProfile({ isRefresh: true }).then(
      (profile) => {
        if (alive) setFetched(profile.id);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [known]);
  return known ?? fetched;
}
