/** One picture of the zoomable gallery. */
export interface GalleryPhoto {
  url: string;
}
