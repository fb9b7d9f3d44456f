// A screen's own notices end when the screen closes: what they tell of
// belongs to it, and on the screen below they would only cover its content.
import { useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { clearNotice } from './noticeBar';

/** Ends the notices of these kinds when the screen leaves the view, or is gone. */
export function useScreenNotices(...kinds: string[]): void {
  const own = useRef(kinds);
  const end = () => own.current.forEach(clearNotice);
  useIonViewWillLeave(end);
  useEffect(() => () => own.current.forEach(clearNotice), []);
}
