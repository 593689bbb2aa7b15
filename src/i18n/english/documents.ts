// The four documents, one part: the terms, the privacy policy, the lite paper and the support page.
import type { Documents } from '../../screens/profile/info/documentBlocks';
import litePaper from './litePaper';
import privacy from './privacy';
import support from './support';
import terms from './terms';

export default { terms, privacy, litePaper, support } satisfies Documents;
