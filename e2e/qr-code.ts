import type { Locator } from "@playwright/test";
import jsQR from "jsqr";

/** What a QR image shows: its decoded text, and whether each module has a whole number of device pixels at its shown size. */
export async function readQrCode(image: Locator): Promise<{ text: string | undefined; crisp: boolean }> {
  const picture = await image.evaluate((element: HTMLImageElement) => {
    const canvas = document.createElement("canvas");
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas");
    context.drawImage(element, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = "";
    for (const value of data) binary += String.fromCharCode(value);
    return {
      width: canvas.width,
      height: canvas.height,
      pixels: btoa(binary),
      shownDevicePixels: element.getBoundingClientRect().width * window.devicePixelRatio,
    };
  });
  const code = jsQR(new Uint8ClampedArray(Buffer.from(picture.pixels, "base64")), picture.width, picture.height);
  // The code has 17 + 4 * version modules and the generator's quiet zone of 4 on each side.
  const modules = code ? 17 + 4 * code.version + 8 : 0;
  const crisp = modules > 0 && picture.width % modules === 0 && Math.abs(picture.shownDevicePixels - picture.width) < 1;
  return { text: code?.data, crisp };
}
