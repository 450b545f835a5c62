import { inject } from 'vue';
import { APP_CONTEXT, type AppContext } from '../../composition/context.ts';

/** The run's context, as provided at mount; a component outside the app has none. */
export function useAppContext(): AppContext {
  const context = inject(APP_CONTEXT);
  if (!context) throw new Error('e-nidora: a screen was set up outside the application');
  return context;
}
