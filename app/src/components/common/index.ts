/** Parts every kind of page uses: the top bar, the consent and support popups, upload instructions, fall-back images. */
export { default as TopBar } from './TopBar.vue';
export { default as ConsentPopup } from './ConsentPopup.vue';
export { default as SupportPopup } from './SupportPopup.vue';
export { default as CollectReportIcons } from './CollectReportIcons.vue';
export { default as InstructionSheet } from './InstructionSheet.vue';
export * from './fallbackImage';
export * from './confirmDelete';
