import { createContext, useContext } from 'react';

/**
 * Whether the page's tab is the one shown. The home shell keeps every tab page mounted; a page that
 * reloads on each visit watches this. Outside the shell a page counts as shown.
 */
export const TabVisibleContext = createContext(true);

export function useTabVisible(): boolean {
  return useContext(TabVisibleContext);
}
