// The one store, reachable from every screen.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { UserData } from '../data/user_data';

const UserDataContext = createContext<UserData | null>(null);

export function UserDataProvider({
  userData,
  children,
}: {
  userData: UserData;
  children: ReactNode;
}) {
  return <UserDataContext.Provider value={userData}>{children}</UserDataContext.Provider>;
}

/** The store, without following its changes: for screens that rebuild after their own actions. */
export function useStoreNotFollowing(): UserData {
  const userData = useContext(UserDataContext);
  if (userData === null) throw new Error('useStoreNotFollowing outside UserDataProvider');
  return userData;
}

/** The store, rebuilding the caller after every change it announces. */
export function useStoreFollowing(): UserData {
  const userData = useStoreNotFollowing();
  useSyncExternalStore(
    (onChange) => userData.subscribe(onChange),
    () => userData.revision,
  );
  return userData;
}
