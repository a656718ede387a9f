// The fuzz slice over the screens of the feed area (see e2e/fuzz/slice.ts).
import { fuzzSlice } from './fuzz/slice';

fuzzSlice('feed');
