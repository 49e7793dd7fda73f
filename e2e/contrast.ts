// How readable the page's text is: every piece of visible text, its colour, and the colour a
// person sees behind it, read from the page as it stands.
import type { Page } from 'playwright-core';

export interface TextContrast {
  text: string;
  colour: string;
  behind: string;
  ratio: number;
  /** 3:1 is enough for it (WCAG's large text: 24 px, or 18.66 px bold). */
  large: boolean;
}

/**
 * Each visible text on the screen with its contrast against what is under its middle. Text over
 * a picture is left out: what is behind it changes with every picture. Written as text: the
 * test's own compiler would add helpers the page does not have.
 */
export async function textContrasts(page: Page): Promise<TextContrast[]> {
  return (await page.evaluate(`(() => {
    const parse = (colour) => {
      const parts = colour.match(/[\\d.]+/g);
      if (!parts) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = parts;
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = ([r, g, b, a], [r2, g2, b2]) => [
      r * a + r2 * (1 - a),
      g * a + g2 * (1 - a),
      b * a + b2 * (1 - a),
      1,
    ];
    const luminance = ([r, g, b]) => {
      const channel = (value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const css = ([r, g, b]) => 'rgb(' + [r, g, b].map(Math.round).join(', ') + ')';
    const opacityOf = (element) => {
      let opacity = 1;
      for (let e = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      return opacity;
    };

    // What is painted at a point, from the top down to the first solid colour; null where a
    // picture is in the way.
    const behindAt = (x, y) => {
      const layers = [];
      for (const element of document.elementsFromPoint(x, y)) {
        const style = getComputedStyle(element);
        if (element.tagName === 'IMG' || element.tagName === 'CANVAS' || element.tagName === 'VIDEO') {
          return null;
        }
        if (style.backgroundImage && style.backgroundImage !== 'none') return null;
        const colour = parse(style.backgroundColor);
        if (colour[3] > 0) {
          layers.push(colour);
          if (colour[3] >= 1) break;
        }
      }
      let seen = [255, 255, 255, 1];
      for (const layer of layers.reverse()) seen = over(layer, seen);
      return seen;
    };

    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const element = node.parentElement;
      if (!text || !element || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || opacityOf(element) < 0.99) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      // Only text a person can see: not covered by something else at its middle.
      const top = document.elementFromPoint(x, y);
      if (!top || !(top === element || element.contains(top) || top.contains(element))) continue;
      // Icon fonts draw glyphs, not words; they are named by their labels.
      if (/^[\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}]+$/u.test(text)) continue;
      const behind = behindAt(x, y);
      if (!behind) continue;
      const colour = parse(style.color);
      const seen = over(colour, behind);
      const [light, dark] = [luminance(seen), luminance(behind)].sort((a, b) => b - a);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700 || style.fontWeight === 'bold';
      found.push({
        text: text.slice(0, 60),
        colour: css(seen),
        behind: css(behind),
        ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
        large: size >= 24 || (bold && size >= 18.66),
      });
    }
    return found;
  })()`)) as TextContrast[];
}

/** The texts too faint to read: under 4.5:1, or 3:1 for large text. */
export function faint(texts: readonly TextContrast[]): TextContrast[] {
  return texts.filter((text) => text.ratio < (text.large ? 3 : 4.5));
}
