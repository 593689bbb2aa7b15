// Los cuatro documentos, en español.
import type { Documents } from '../../screens/profile/info/documentBlocks';
import litePaper from './litePaper';
import privacy from './privacy';
import support from './support';
import terms from './terms';

/**
 * Gathers the four Spanish texts into one default export. The lazy glob in moreTexts.ts matches
 * this path, not the four files, so they load together through these imports.
 */
export default { terms, privacy, litePaper, support } satisfies Documents;
