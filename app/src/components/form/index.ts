/** Form parts: the picture grid and its uploads (the line fields' styles are forms.css). */
export { default as ImageGrid } from './ImageGrid.vue';
export * from './imageUploads';
