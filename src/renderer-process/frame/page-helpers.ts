// Small helpers of pages: the hidden holder for off-screen surfaces and media elements, and drawing a
// picture turned about a point.

const HIDDEN_ID = 'hidden';

/** The page's hidden holder (made at the end of the body when missing). */
export function hiddenHolder(): HTMLElement {
  let holder = document.getElementById(HIDDEN_ID);
  if (!holder) {
    holder = document.createElement('div');
    holder.id = HIDDEN_ID;
    holder.setAttribute('aria-hidden', 'true');
    holder.style.display = 'none';
    holder.style.opacity = '0';
    document.body.append(holder);
  }
  return holder;
}

export function insertEleIntoHidden(element: Element): void {
  hiddenHolder().append(element);
}

/** A picture that can be drawn and knows its own size. */
export type SizedImage = CanvasImageSource & { width: number; height: number };

/** Draws image centred on (centreX, centreY), scaled uniformly and turned by angle (radians). */
export function drawImgeIntoCanvas(
  context: CanvasRenderingContext2D,
  image: SizedImage,
  centreX: number,
  centreY: number,
  scale: number,
  angle: number,
): void {
  context.setTransform(scale, 0, 0, scale, centreX, centreY);
  context.rotate(angle);
  context.drawImage(image, -image.width / 2, -image.height / 2);
}

export function focusInput(page: ParentNode = document): void {
  page.querySelector<HTMLInputElement>('input')?.focus();
}
