// The page's entry. The start-up's first reads wait on two small databases
// whose creation on a fresh device is slow: they are opened here, before the
// app's code (already on its way, preloaded by the page) has been compiled.
import { openEarly } from './platform/early_databases';

openEarly();
void import('./app_start');
