// The accessibility walk over the screens of the wallet area (see e2e/areas.ts), and the my tab logged out.
import { it } from 'vitest';
import { expectAccessible, onTop } from './support';
import { expectTextHolds } from './textSize';
import { setUpWalk, settle, visitAsGuest, walkScreens } from './a11y/walk';

setUpWalk();
walkScreens('wallet');

it('the my tab logged out', async () => {
  const p = await visitAsGuest('#/pages/my/my');
  await onTop(p, '/pages/my/my');
  await settle(p);
  await expectAccessible(p, 'my, logged out');
  await expectTextHolds(p, 'my, logged out');
});
