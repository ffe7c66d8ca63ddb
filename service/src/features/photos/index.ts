// Photos: uploads, the member's photos, their visibility and the files served.
export { imageQueue, type ImageQueue } from './image-queue.js';
export { photoModes, photoRoutes } from './protocol.js';
