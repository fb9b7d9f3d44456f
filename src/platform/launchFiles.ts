// Files the operating system opens the installed web app with (the
// manifest's file_handlers): the browser hands them over through its launch
// queue, which holds them until a consumer is set.
import type { PickedFile } from './userFiles';
import { pickedFile } from './webUserFiles';

interface LaunchParams {
  readonly files: readonly FileSystemHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Calls the handler with the files of each launch from now on; gives the call that stops it. */
export function onLaunchFiles(handler: (files: PickedFile[]) => void): () => void {
  const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
  if (queue === undefined) return () => {};
  let active = true;
  queue.setConsumer((params) => {
    void Promise.all(
      params.files
        .filter((h): h is FileSystemFileHandle => h.kind === 'file')
        .map(async (h) => pickedFile(await h.getFile())),
    ).then(
      (files) => {
        if (active && files.length > 0) handler(files);
      },
      () => undefined,
    );
  });
  return () => {
    active = false;
  };
}
