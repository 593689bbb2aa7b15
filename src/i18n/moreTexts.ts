// The parts fetched by code that is itself fetched later: the sign-in steps (with the security
// check), the documents, and the reserve no screen shows. Importing this makes them fetchable.
import { registerTexts } from './translate';

registerTexts(
  import.meta.glob<Record<string, unknown>>('./{english,urduHindi,spanish,arabic}/{signIn,documents,reserve}.ts', {
    import: 'default',
  }),
);
