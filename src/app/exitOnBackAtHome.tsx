import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { exitOnBackButtonAtHome } from '../platform/app';
import { routes } from './routes';

/** The Android back button closes the app on the home page, once nothing is open over it. */
export function ExitOnBackAtHome() {
  const { pathname } = useLocation();
  const atHome = useRef(pathname === routes.home.link);
  useEffect(() => {
    atHome.current = pathname === routes.home.link;
  }, [pathname]);
  useEffect(() => exitOnBackButtonAtHome(() => atHome.current), []);
  return null;
}
