import type { BrowserContext, Locator, Page } from 'playwright-core';

export interface InkReport {
  /** pixels within reach of the expected colour */
  matching: number;
  /** all pixels of the shot */
  total: number;
}

/** "#rrggbb" as its three channels. */
export function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** A colour laid over white at the given opacity, as a half-transparent element shows it. */
export function overWhite(hex: string, opacity: number): string {
  const mixed = channels(hex).map((c) => Math.round(c * opacity + 255 * (1 - opacity)));
  return '#' + mixed.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads screenshots back pixel by pixel in a blank page of the same browser, so no image library
 * is needed: the browser that drew the shot decodes it.
 */
export function pixelReader(context: BrowserContext) {
  let blank: Page | undefined;
  return async (element: Locator, colour: string, tolerance = 40): Promise<InkReport> => {
    const shot = (await element.screenshot({ animations: 'disabled' })).toString('base64');
    blank ??= await context.newPage();
    return blank.evaluate(
      async ({ shot, rgb, tolerance }) => {
        const image = new Image();
        image.src = 'data:image/png;base64,' + shot;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const drawing = canvas.getContext('2d')!;
        drawing.drawImage(image, 0, 0);
        const { data } = drawing.getImageData(0, 0, image.width, image.height);
        let matching = 0;
        for (let i = 0; i < data.length; i += 4) {
          const distance = Math.hypot(data[i]! - rgb[0], data[i + 1]! - rgb[1], data[i + 2]! - rgb[2]);
          if (distance <= tolerance) matching++;
        }
        return { matching, total: data.length / 4 };
      },
      { shot, rgb: channels(colour), tolerance },
    );
  };
}
