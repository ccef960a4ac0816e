import './styles/base.css';

import { sendHomeRequestsAhead } from '@/common/home/requests';
import { launch } from '@/core/app';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';

installPlatform(createWebPlatform());

// The splash of index.html paints first; the app mounts in a task after that frame, so the
// script's evaluation and the first screen's build are two tasks instead of one long one. Right
// after that frame, in a task of its own ahead of the mount, the home tab's first requests go out;
// the tab takes their answers when it is built. (A page opened in the background has no frames:
// it starts after a short wait all the same.)
let launched = false;
const start = () => {
  if (launched) return;
  launched = true;
  setTimeout(() => launch('#app'), 0);
  sendHomeRequestsAhead();
};
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 100);
