// The Firebase core service: only initialised, never used further.
import { testHook } from './testHook';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** Initialises the default Firebase app; rejects when that fails. */
export async function initializeFirebase(options: FirebaseOptions): Promise<void> {
  if (testHook?.firebase === 'fail') throw new Error('Firebase initialisation failed (test)');
  // Loaded on demand: start-up waits for it, but it stays out of the main bundle.
  const { initializeApp } = await import('firebase/app');
  initializeApp(options);
}
