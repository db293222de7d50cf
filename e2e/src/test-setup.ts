// The browser tests find elements by their texts in every catalogue language, as the app shows them.
import { CATALOGUE_LANGUAGES, loadCatalogue } from '../../client/src/i18n/catalogue.ts';

await Promise.all(CATALOGUE_LANGUAGES.map(loadCatalogue));
