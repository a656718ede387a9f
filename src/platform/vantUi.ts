// vant's function APIs and their styles (which carry the icon font), loaded apart from the first screen.
// Function APIs do not bring their styles with on-demand component import, hence the style imports.
import { setGlobalZIndex } from 'vant/es/composables/use-global-z-index';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export { closeToast, showDialog, showLoadingToast, showToast } from 'vant';

// vant's layers count up from here: above the home screen's own overlays (up to 2300), below the
// full-screen ad player (3000).
setGlobalZIndex(2400);
