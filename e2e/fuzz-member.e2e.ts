// The fuzz slice over the screens of the member area (see e2e/fuzz/slice.ts).
import { fuzzSlice } from './fuzz/slice';

fuzzSlice('member');
