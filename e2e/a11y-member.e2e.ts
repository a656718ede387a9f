// The accessibility walk over the screens of the member area (see e2e/areas.ts).
import { setUpWalk, walkScreens } from './a11y/walk';

setUpWalk();
walkScreens('member');
