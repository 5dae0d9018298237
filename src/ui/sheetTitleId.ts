import { createContext } from 'react';

/** The id a `SheetTitle` inside a sheet takes, so that the sheet's dialog is named by it. */
export const SheetTitleIdContext = createContext<string | undefined>(undefined);
