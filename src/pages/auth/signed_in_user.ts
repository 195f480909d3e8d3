import { useEffect, useState } from 'react';
import { AuthService } from '@/service/auth';
import { Global } from '@/utils/global';

/**
 * The signed-in user's id, for what the app keeps on the phone per user. After a restart only the
 * token is saved, so while the shell has not fetched the profile yet it is fetched here, quietly.
 */
export function useSignedInUserId(): unknown {
  const [id, setId] = useState<unknown>(() => Global.profile.id);
  useEffect(() => {
    if (id !== undefined) return;
    let alive = true;
    AuthService.fetchProfile({ isRefresh: true }).then(
      (profile) => {
        if (alive) setId(profile.id);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [id]);
  return id;
}
