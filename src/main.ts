import './styles/base.css';

import { launch } from '@/core/app';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';

installPlatform(createWebPlatform());
launch('#app');
