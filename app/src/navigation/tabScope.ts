import { createContext, useContext } from 'react';

/** The tab a part of the screen belongs to, for the history steps it opens; none outside the tabs. */
export const TabScope = createContext<string | undefined>(undefined);

export const useTabScope = () => useContext(TabScope);
