// The installed app's icons, drawn from the logo (public/icons/logo.svg) by @vite-pwa/assets-generator.
// The PNGs are committed under public/icons/; run `npm run gen:icons` after changing the logo.
import { defineConfig } from '@vite-pwa/assets-generator/config';

export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    transparent: { sizes: [192, 512], padding: 0, favicons: [] },
    // Full-bleed in the logo's orange, the mark inside the safe circle of a mask.
    maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: '#FF9934' } },
    apple: { sizes: [180], padding: 0.3, resizeOptions: { background: '#FF9934' } },
  },
  images: ['public/icons/logo.svg'],
});
