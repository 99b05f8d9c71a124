export { LanguageProvider, useStrings, tableFor } from './LanguageProvider';
export { fr, en, type StringKey, type StringTable } from './tables';
