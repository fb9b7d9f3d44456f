import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { UserData, installDataFiles } from './data/user_data';
import { CapacitorFiles } from './platform/capacitorFiles';

async function main(): Promise<void> {
  installDataFiles(new CapacitorFiles());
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
