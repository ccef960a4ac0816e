// The operator console.
import 'element-plus/theme-chalk/base.css';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import './theme.css';

import { createApp } from 'vue';

import App from './App.vue';
import { router } from './router';

// Mounts the console's root component on `#app`; installing the router first starts the initial
// navigation, guards included.
createApp(App).use(router).mount('#app');
