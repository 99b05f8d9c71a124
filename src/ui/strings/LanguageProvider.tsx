import { createContext, useContext, type ReactNode } from 'react';
import { en, fr, type StringTable } from './tables';

const StringsContext = createContext<StringTable>(fr);

/** Only the exact code "en" picks English; anything else, or nothing, is French. */
export function tableFor(lang: string | undefined | null): StringTable {
  return lang === 'en' ? en : fr;
}

export function LanguageProvider({ lang, children }: { lang?: string | null; children: ReactNode }) {
  return <StringsContext.Provider value={tableFor(lang)}>{children}</StringsContext.Provider>;
}

export function useStrings(): StringTable {
  return useContext(StringsContext);
}
