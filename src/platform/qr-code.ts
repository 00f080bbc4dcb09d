/**
 * Draws the QR code of a text into an image, `moduleSize` CSS pixels per module. The generator
 * loads with the first badge, not with the app. The picture has a whole number of device pixels
 * per module and is shown at the device's pixel ratio, so every module stays sharp.
 */
export async function drawQrCode(image: HTMLImageElement, text: string, moduleSize: number): Promise<void> {
  const { toCanvas } = await import("qrcode");
  const ratio = window.devicePixelRatio || 1;
  const canvas = await toCanvas(text, { scale: Math.max(1, Math.round(moduleSize * ratio)) });
  image.src = canvas.toDataURL("image/png");
  image.style.width = `${canvas.width / ratio}px`;
}
