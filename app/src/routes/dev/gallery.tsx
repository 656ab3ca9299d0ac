export { VisualGalleryScreen as default } from "../../app/gallery/visual_gallery_screen";
