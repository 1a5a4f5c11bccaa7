/**
 * The window as the user sees it, drawn as a PNG data address at the screen's own pixel density: a picture
 * taken at one pixel per CSS pixel is blurry on a phone, whose screen has two or three.
 */
export async function pageAsPng(window: Window): Promise<string> {
  const { domToPng } = await import("modern-screenshot");
  return domToPng(window.document.documentElement, {
    width: window.innerWidth,
    height: window.innerHeight,
    scale: window.devicePixelRatio > 0 ? window.devicePixelRatio : 1,
  });
}
