// The XSS sweep over the links group of places (see e2e/xss/places.ts).
import { setUpSweep, sweepGroup } from './xss/places';

setUpSweep();
sweepGroup('links');
