/*
 * Gives components the shared app state and throws where no provider supplies it.
 */
import { useContext } from 'react';
import { AppContext, type AppState } from './app-state.ts';

export function useApp(): AppState {
  const state = useContext(AppContext);
  if (!state) throw new Error('useApp must be used within an AppProvider');
  return state;
}
