// The XSS sweep over the feed group of places (see e2e/xss/places.ts).
import { setUpSweep, sweepGroup } from './xss/places';

setUpSweep();
sweepGroup('feed');
