import { inject } from 'vue';
import { CONTEXT, type Context } from './context';

/** The app's services, as `main.ts` provides them to every screen. */
export function useContext(): Context {
  const ctx = inject(CONTEXT, undefined);
  if (!ctx)
    throw new Error('useContext: no app context is provided; mount the screen in the app (or provide CONTEXT).');
  return ctx;
}
