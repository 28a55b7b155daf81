// Imported first by the entry: the credential store opens while the rest of the program's
// modules are still being evaluated.
import { prepareStart } from './prepare';

prepareStart();
