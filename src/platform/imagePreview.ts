// The full-screen picture preview of the control kit with its styles, loaded on first use.
export { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
