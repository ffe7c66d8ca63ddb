/** What a photo list without photos shows. */
export const NO_PHOTOS = 'Image not found...';
