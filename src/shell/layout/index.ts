export { default as HView } from './HView.vue';
export { default as HContent } from './HContent.vue';
export { default as HHeader } from './HHeader.vue';
export { default as HBackButton } from './HBackButton.vue';
