/** Form parts: the picture grid and its uploads (the line fields' styles are forms.css). */
export { default as ImageGrid } from './ImageGrid.vue';
export { default as SmsChallenge } from './SmsChallenge.vue';
export * from './imageUploads';
