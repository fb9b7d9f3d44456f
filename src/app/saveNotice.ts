// Saves that fail are told once, in a notice that stays while saves keep
// failing and goes when one succeeds; the change stays in memory meanwhile,
// and the next save that works writes everything.
import { NewerDataFileError, type DataFile } from '../data/dataFile';
import { clearNotice, errorGist, showNotice } from '../ui/noticeBar';

const KIND = 'save failed';

/** `onNewerFile` is called when a save found the file written by another window. */
export function tellSaveFailures(file: DataFile, onNewerFile: () => void): void {
  let failing = false;
  file.subscribe((failure) => {
    if (failure === null) {
      failing = false;
      clearNotice(KIND);
    } else if (failure instanceof NewerDataFileError) {
      onNewerFile();
    } else if (!failing) {
      failing = true;
      showNotice(KIND, "Changes can't be saved: " + errorGist(failure));
    }
  });
}
