// vant's function APIs and their styles (which carry the icon font), loaded apart from the first screen.
// Function APIs do not bring their styles with on-demand component import, hence the style imports.
export { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
