import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import { routes } from './routes';

/**
 * Closes the screen. Opened by its address (e.g. after a reload) there is no
 * page beneath to go back to, so it goes home instead.
 */
export function useLeaveScreen(): () => void {
  const router = useIonRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.push(routes.home.link, 'back', 'replace');
  }, [router]);
}
