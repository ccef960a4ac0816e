// Drawing surfaces: the 2D context, exporting a region to a local picture, screen units.
import type { CanvasPort } from '../index';

import { frameWidth } from './device';
import { registerLocalFile } from './localFiles';
import { canvasToBlob } from './pictures';

/** 750 screen units span the frame's width. */
export function unitsToPx(units: number, width = frameWidth()): number {
  return (units * width) / 750;
}

export function createCanvas(): CanvasPort {
  return {
    context: (canvas) => canvas.getContext('2d'),

    async exportRegion(canvas, region, fileType = 'png') {
      // A screen may draw at device resolution; the region is given in the canvas's CSS pixels.
      const scale = canvas.clientWidth ? canvas.width / canvas.clientWidth : 1;
      const out = document.createElement('canvas');
      out.width = Math.max(1, Math.round(region.destWidth ?? region.width * scale));
      out.height = Math.max(1, Math.round(region.destHeight ?? region.height * scale));
      const ctx = out.getContext('2d');
      if (!ctx) throw { errMsg: 'canvasToTempFilePath:fail no 2d context' };
      const jpg = fileType === 'jpg';
      if (jpg) {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, out.width, out.height);
      }
      ctx.drawImage(
        canvas,
        region.x * scale,
        region.y * scale,
        region.width * scale,
        region.height * scale,
        0,
        0,
        out.width,
        out.height,
      );
      let blob: Blob;
      try {
        blob = await canvasToBlob(out, jpg ? 'image/jpeg' : 'image/png', jpg ? 0.92 : undefined);
      } catch (e) {
        throw { errMsg: `canvasToTempFilePath:fail ${e instanceof Error ? e.message : String(e)}` };
      }
      return registerLocalFile(blob, `canvas-${Date.now()}.${jpg ? 'jpg' : 'png'}`);
    },

    unitsToPx: (units) => unitsToPx(units),
  };
}
