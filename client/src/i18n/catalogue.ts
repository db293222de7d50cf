import { ar } from './catalogue/ar';
import { de } from './catalogue/de';
import { en } from './catalogue/en';
import { es } from './catalogue/es';
import { fr } from './catalogue/fr';
import { tr } from './catalogue/tr';
import { ur } from './catalogue/ur';

/** Language code → text key → text. Languages without a row here show every label in English. */
export type Catalogue = Readonly<Record<string, Readonly<Record<string, string>>>>;

export const catalogue: Catalogue = { en, ar, fr, es, de, tr, ur };
