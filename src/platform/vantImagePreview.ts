// vant's full-screen picture preview and its style, loaded only when a picture is first opened.
import 'vant/es/image-preview/style';

export { showImagePreview } from 'vant';
