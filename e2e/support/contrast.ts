import type { Locator } from '@playwright/test';

/**
 * The contrast ratio (WCAG 2) between an element's text colour and what it is drawn on: its own
 * background and those of its ancestors, blended from the page's white upwards, so that a
 * translucent box (a toast is black at 70 %) counts as the colour it shows.
 */
export async function textContrast(element: Locator): Promise<{ ratio: number; text: string; background: string }> {
  const { text, layers } = await element.evaluate((node) => {
    const layers: string[] = [];
    for (let at: Element | null = node; at; at = at.parentElement) layers.push(getComputedStyle(at).backgroundColor);
    return { text: getComputedStyle(node).color, layers };
  });
  let background: Rgba = [255, 255, 255, 1];
  for (const layer of layers.reverse()) background = over(parse(layer), background);
  const shown = `rgb(${background.slice(0, 3).join(', ')})`;
  return { ratio: contrastRatio(text, shown), text, background: shown };
}

/** The contrast ratio of a text colour (maybe translucent) on an opaque background colour. */
export function contrastRatio(text: string, background: string): number {
  const ground = parse(background);
  const foreground = over(parse(text), ground);
  const [lighter, darker] = [luminance(foreground), luminance(ground)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
  if (parts.length < 3) throw new Error(`not an rgb colour: ${colour}`);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}
