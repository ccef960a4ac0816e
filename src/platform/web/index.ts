// The platform on browser APIs: the app runs in a phone browser or web view, or in a
// phone-width frame on a desktop.
import type { Platform } from '../index';

import { createAppPort } from './app';
import { createCanvas } from './canvas';
import { createClock } from './clock';
import { createDevice } from './device';
import { createHistory } from './history';
import { createHttp } from './http';
import { createLocation } from './location';
import { createMedia } from './media';
import { createPayment } from './payment';
import { createStorage } from './storage';
import { createUi } from './ui';

export function createWebPlatform(): Platform {
  const http = createHttp();
  const media = createMedia();
  return {
    storage: createStorage(),
    http,
    ui: createUi(),
    media,
    location: createLocation(http),
    device: createDevice(media),
    canvas: createCanvas(),
    payment: createPayment(),
    app: createAppPort(),
    clock: createClock(),
    history: createHistory(),
  };
}
