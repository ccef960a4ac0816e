// The lean comparison page of the paint benchmark: the home screen's content with the same kit
// and nothing else (no screen runtime, no platform layer, no location).
import { createApp } from 'vue';

import App from './App.vue';

createApp(App).mount('#app');
