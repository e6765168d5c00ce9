/** Form parts: the picture grid and its uploads, a picture on its way (the line fields' styles are forms.css). */
export { default as ImageGrid } from './ImageGrid.vue';
export { default as SmsChallenge } from './SmsChallenge.vue';
export { default as UploadTile } from './UploadTile.vue';
export * from './imageUploads';
