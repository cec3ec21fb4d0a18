import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/**
 * PLACEHOLDER profile session: no profiles yet, so it is ready at once and hands no profile to
 * the app state. The family-profiles work replaces it.
 */
export interface ProfileSessionPlaceholder {
  profileReady: boolean;
}

const ProfileContext = createContext<ProfileSessionPlaceholder | null>(null);

export function ProfileProvider({
  children,
}: {
  children: ReactNode;
  onActivateProfile?: (profile: unknown) => Promise<void>;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    setReady(true);
  }, []);
  if (!ready) return null;
  return <ProfileContext.Provider value={{ profileReady: true }}>{children}</ProfileContext.Provider>;
}

export function useProfile(): ProfileSessionPlaceholder {
  const value = useContext(ProfileContext);
  if (!value) throw new Error('useProfile must be used within ProfileProvider');
  return value;
}
