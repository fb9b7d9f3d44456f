import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { installClipboard } from './data/importExport';
import { UserData, installDataFiles } from './data/user_data';
import { CapacitorClipboard } from './platform/capacitorClipboard';
import { CapacitorFiles } from './platform/capacitorFiles';

async function main(): Promise<void> {
  installDataFiles(new CapacitorFiles());
  installClipboard(new CapacitorClipboard());
  const userData = await UserData.initializeFromFile();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ul>
        {userData.events.map((e) => (
          <li key={e.id}>{e.eventName}</li>
        ))}
      </ul>
    </StrictMode>,
  );
}

void main();
