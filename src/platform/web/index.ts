// The platform on browser APIs: the app runs in a phone browser or web view, or in a
// phone-width frame on a desktop.
import type { Platform } from '../index';

import { createAppPort } from './app';
import { createCanvas } from './canvas';
import { createClock } from './clock';
import { createDevice } from './device';
import { createHistory } from './history';
import { createHttp } from './http';
import { activateWithKeys } from './keys';
import { createLocation } from './location';
import { createMedia } from './media';
import { createStorage } from './storage';
import { lazy } from './lazy';
import { createUi } from './ui';

// Paying is far from the first screen: its code loads on the first payment.
const paymentKit = lazy(() => import('./payment').then((m) => m.createPayment()));

export function createWebPlatform(): Platform {
  const http = createHttp();
  const media = createMedia();
  activateWithKeys();
  return {
    storage: createStorage(),
    http,
    ui: createUi(),
    media,
    location: createLocation(http),
    device: createDevice(media),
    canvas: createCanvas(),
    payment: { pay: (o) => paymentKit().then((p) => p.pay(o)) },
    app: createAppPort(),
    clock: createClock(),
    history: createHistory(),
  };
}
