/*
 * Where a page's texts are drawn. A text's box is each of its lines as the browser draws the glyphs
 * (a range's client rects: the font's own height, whatever the line height says), so a line height
 * smaller than its font shows as lines that overlap, as they do on screen.
 */
import type { Page } from 'playwright-core';

export interface TextBox {
  text: string;
  /** The size its font is drawn at, in CSS pixels. */
  fontSize: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Every line of text a person can see now, as much of it as is shown: in the window and the views
 * that clip it, not hidden, and not under something drawn above it.
 */
export function visibleTextBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const boxes: TextBox[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || !parent || !parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // What the scrolling and clipping views around the text leave of it: a row that scrolls sideways
      // cuts its last card off at its edge.
      let clip = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      for (let around: Element | null = parent; around; around = around.parentElement) {
        const style = getComputedStyle(around);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = around.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, box.left),
          top: Math.max(clip.top, box.top),
          right: Math.min(clip.right, box.right),
          bottom: Math.min(clip.bottom, box.bottom),
        };
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of Array.from(range.getClientRects())) {
        const rect = {
          left: Math.max(line.left, clip.left),
          top: Math.max(line.top, clip.top),
          right: Math.min(line.right, clip.right),
          bottom: Math.min(line.bottom, clip.bottom),
        };
        if (rect.right - rect.left < 1 || rect.bottom - rect.top < 1) continue;
        const x = (rect.left + rect.right) / 2;
        const y = (rect.top + rect.bottom) / 2;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(parent.contains(hit) || hit.contains(parent))) continue;
        boxes.push({ text: text.slice(0, 40), fontSize: parseFloat(getComputedStyle(parent).fontSize), ...rect });
      }
    }
    return boxes;
  });
}

/** Pairs of boxes that share more than `slack` pixels each way. */
export function overlappingBoxes(boxes: readonly TextBox[], slack = 1): [TextBox, TextBox][] {
  const pairs: [TextBox, TextBox][] = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > slack && down > slack) pairs.push([a, b]);
    }
  }
  return pairs;
}

export function describeOverlaps(pairs: readonly [TextBox, TextBox][]): string {
  const box = (b: TextBox) => `"${b.text}" at ${Math.round(b.left)},${Math.round(b.top)}-${Math.round(b.right)},${Math.round(b.bottom)}`;
  return pairs
    .slice(0, 8)
    .map(([a, b]) => `${box(a)} overlaps ${box(b)}`)
    .join('\n');
}
