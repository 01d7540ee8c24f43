/*
 * Draws pictures into an RGB pixel buffer and passes them to the PNG encoder. A name is hashed
 * into a number generator, whose draws pick the scene, colours and positions; the default and live
 * pictures use no generator and are fixed. Shapes are painted back to front, each pixel mixed over
 * what is already there, so the order of drawing calls matters. The order of the random draws
 * matters as much: an added, removed or moved draw shifts the later ones and changes the pictures
 * of existing names.
 */
import { encodePng, type Picture } from './png';

/*
 * The seed's pictures, drawn in code: landscapes, bokeh, waves and skylines for posts, silhouettes for
 * avatars. Each is a pure function of its name, so a picture never changes between runs.
 */

type Rgb = [number, number, number];

/**
 * Pixels are stored row by row, three bytes each for red, green and blue, and start black. Every
 * shape writes through blend.
 */
class Canvas implements Picture {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  /**
   * Clips to the canvas, so shapes may hang over the edges. x and y must be whole numbers, as they
   * form an array index, and colour parts must lie in 0 to 255, since a byte array wraps larger
   * values.
   */
  blend(x: number, y: number, [r, g, b]: Rgb, alpha: number) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const a = Math.min(alpha, 1);
    // At width 640, the pixel x = 2, y = 1 starts at (640 + 2) * 3 = 1926.
    const i = (y * this.width + x) * 3;
    this.pixels[i] = this.pixels[i] + (r - this.pixels[i]) * a;
    this.pixels[i + 1] = this.pixels[i + 1] + (g - this.pixels[i + 1]) * a;
    this.pixels[i + 2] = this.pixels[i + 2] + (b - this.pixels[i + 2]) * a;
  }

  verticalGradient(top: Rgb, bottom: Rgb, from = 0, to = this.height) {
    for (let y = Math.max(0, from); y < Math.min(this.height, to); y++) {
      // Measured from the unclipped `from`, so a gradient that starts above the canvas enters it
      // part-way. Rows outside from..to keep their pixels.
      const t = (y - from) / Math.max(1, to - from);
      const colour = mix(top, bottom, t);
      for (let x = 0; x < this.width; x++) this.blend(x, y, colour, 1);
    }
  }

  /** A disc with a soft edge `soft` pixels wide. */
  disc(cx: number, cy: number, radius: number, colour: Rgb, alpha = 1, soft = 1.5) {
    const reach = radius + soft;
    for (let y = Math.floor(cy - reach); y <= Math.ceil(cy + reach); y++) {
      for (let x = Math.floor(cx - reach); x <= Math.ceil(cx + reach); x++) {
        const d = Math.hypot(x - cx, y - cy);
        // The soft edge lies outside the radius. With radius 10 and soft 4, coverage is 1 at
        // distance 10, 0.5 at 12 and 0 at 14.
        this.blend(x, y, colour, alpha * clamp((reach - d) / soft, 0, 1));
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, alpha = 1) {
    for (let y = Math.floor(cy - ry - 1); y <= Math.ceil(cy + ry + 1); y++) {
      for (let x = Math.floor(cx - rx - 1); x <= Math.ceil(cx + rx + 1); x++) {
        const d = Math.hypot((x - cx) / rx, (y - cy) / ry);
        // d is 1 on the rim; scaling by the smaller radius makes the fade about a pixel wide,
        // inside the rim. With radii 40 and 20, d = 0.95 is full and d = 0.975 is half.
        this.blend(x, y, colour, alpha * clamp((1 - d) * Math.min(rx, ry), 0, 1));
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb, alpha = 1) {
    // Both ends are rounded, not the size, so rectangles that share an edge neither overlap nor
    // leave a gap.
    for (let y = Math.round(y0); y < Math.round(y0 + h); y++) {
      for (let x = Math.round(x0); x < Math.round(x0 + w); x++) this.blend(x, y, colour, alpha);
    }
  }

  /** Fills everything under the curve y = top(x) down to the bottom edge. */
  below(top: (x: number) => number, colour: Rgb, alpha = 1) {
    for (let x = 0; x < this.width; x++) {
      const edge = top(x);
      for (let y = Math.max(0, Math.floor(edge)); y < this.height; y++) {
        // Smooths the curve's edge: at 10.25, row 10 gets 0.75 of the colour and row 11 all of it.
        this.blend(x, y, colour, alpha * clamp(y - edge + 1, 0, 1));
      }
    }
  }

  triangle(points: [number, number][], colour: Rgb) {
    const [a, b, c] = points;
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    // The sign tells on which side of the line p to q the point lies; zero is on the line.
    const side = (p: [number, number], q: [number, number], x: number, y: number) =>
      (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
      for (let x = Math.floor(Math.min(...xs)); x <= Math.ceil(Math.max(...xs)); x++) {
        const s1 = side(a, b, x, y);
        const s2 = side(b, c, x, y);
        const s3 = side(c, a, x, y);
        // Accepting both signs lets the corners come in either turning order. Points on an edge
        // count as inside, and the edge isn't softened.
        if ((s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0)) this.blend(x, y, colour, 1);
      }
    }
  }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/**
 * Takes the hue in degrees, the other two from 0 to 1, and returns parts from 0 to 255. For (120,
 * 1, 0.25), c is 0.5 and x and m are 0, which gives [0, 127.5, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  // The remainder keeps its sign in JavaScript, so 360 is added and taken off again: -30 becomes
  // 330 and 380 becomes 20.
  const hue = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60 ? [c, x, 0] : hue < 120 ? [x, c, 0] : hue < 180 ? [0, c, x] : hue < 240 ? [0, x, c] : hue < 300 ? [x, 0, c] : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

/** A small deterministic generator, seeded from a name. */
function random(name: string): () => number {
  let seed = 2166136261;
  // Math.imul keeps the low 32 bits exact, which a plain product of this size could lose.
  for (let i = 0; i < name.length; i++) seed = Math.imul(seed ^ name.charCodeAt(i), 16777619);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by 0 makes the number unsigned, and dividing by 2^32 gives 0 up to but not
    // including 1, so scaled draws stay valid as indexes.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function ridge(rand: () => number, base: number, height: number) {
  // Drawn once here, so the returned curve gives the same height for the same x. The three sines
  // sum to less than 3 either way, which keeps the ridge within twice `height` of the base.
  const waves = [0, 1, 2].map(() => ({ f: 0.004 + rand() * 0.02, p: rand() * 10, a: rand() }));
  return (x: number) => base - height * waves.reduce((sum, w) => sum + w.a * Math.sin(x * w.f + w.p), 0) / 1.5;
}

function landscape(c: Canvas, rand: () => number) {
  const hue = rand() * 360;
  c.verticalGradient(hsl(hue + 200, 0.55, 0.28), hsl(hue + 20, 0.8, 0.65), 0, c.height * 0.75);
  c.disc(c.width * (0.2 + rand() * 0.6), c.height * (0.3 + rand() * 0.25), c.height * 0.11, hsl(hue + 40, 1, 0.85), 1, 4);
  // Far to near: each ridge starts lower, is flatter and darker, and covers part of the one
  // before.
  for (let layer = 0; layer < 3; layer++) {
    const base = c.height * (0.55 + layer * 0.13);
    c.below(ridge(rand, base, c.height * (0.14 - layer * 0.03)), hsl(hue + 230 + layer * 10, 0.35, 0.3 - layer * 0.08));
  }
}

function bokeh(c: Canvas, rand: () => number) {
  const hue = rand() * 360;
  c.verticalGradient(hsl(hue, 0.5, 0.12), hsl(hue + 40, 0.6, 0.22));
  for (let i = 0; i < 45; i++) {
    const r = c.height * (0.03 + rand() * 0.12);
    c.disc(rand() * c.width, rand() * c.height, r, hsl(hue + rand() * 90 - 45, 0.9, 0.6 + rand() * 0.25), 0.12 + rand() * 0.3, r * 0.4);
  }
}

function waves(c: Canvas, rand: () => number) {
  const hue = rand() * 360;
  c.verticalGradient(hsl(hue, 0.6, 0.75), hsl(hue + 30, 0.5, 0.55));
  for (let band = 0; band < 6; band++) {
    const base = c.height * (0.3 + band * 0.12);
    const f = 0.01 + rand() * 0.02;
    const p = rand() * 6;
    // At 0.9 opacity a little of the band behind shows through.
    c.below((x) => base + Math.sin(x * f + p) * c.height * 0.04, hsl(hue + 180 + band * 8, 0.55, 0.5 - band * 0.06), 0.9);
  }
}

function skyline(c: Canvas, rand: () => number) {
  const hue = 200 + rand() * 80;
  c.verticalGradient(hsl(hue, 0.6, 0.1), hsl(hue + 60, 0.7, 0.4));
  c.disc(c.width * (0.6 + rand() * 0.3), c.height * 0.22, c.height * 0.07, [250, 245, 220], 1, 3);
  // Starting left of the canvas lets the edge cut the first building, which is at least 30 wide
  // and so reaches into view.
  let x = -10;
  while (x < c.width) {
    const w = 30 + rand() * 60;
    const h = c.height * (0.25 + rand() * 0.5);
    const top = c.height - h;
    c.rect(x, top, w, h, hsl(hue, 0.3, 0.08 + rand() * 0.06));
    for (let wy = top + 8; wy < c.height - 8; wy += 14) {
      for (let wx = x + 6; wx < x + w - 8; wx += 12) {
        // About a third of the windows are lit. Only a lit one draws a second number, for its
        // brightness.
        if (rand() < 0.35) c.rect(wx, wy, 5, 7, hsl(45, 1, 0.6 + rand() * 0.3), 0.9);
      }
    }
    x += w + 4 + rand() * 10;
  }
}

/**
 * A name picks by position, so adding or moving a scene changes existing pictures.
 */
const SCENES = [landscape, bokeh, waves, skyline];

/** A post picture, 640 by 360, chosen and drawn from its name. */
export function scenePicture(name: string, width = 640, height = 360): Picture {
  const rand = random(name);
  const c = new Canvas(width, height);
  // A draw of 0.6 gives floor(2.4) = 2, the waves. The scene goes on with the same generator.
  SCENES[Math.floor(rand() * SCENES.length)](c, rand);
  return c;
}

/** A round-shouldered silhouette on a coloured ground. */
export function avatarPicture(name: string, size = 256, grey = false): Picture {
  const rand = random(name);
  const hue = rand() * 360;
  const c = new Canvas(size, size);
  const ground = grey ? ([72, 76, 84] as Rgb) : hsl(hue, 0.55, 0.45);
  const figure = grey ? ([168, 172, 180] as Rgb) : hsl(hue + 20, 0.45, 0.85);
  c.verticalGradient(mix(ground, [255, 255, 255], 0.15), mix(ground, [0, 0, 0], 0.25));
  // The centre lies below the bottom edge, so only the upper curve shows, as shoulders. At size
  // 256 it tops out near 179, clear of the head, which ends near 151.
  c.ellipse(size / 2, size * 1.02, size * 0.38, size * 0.32, figure);
  c.disc(size / 2, size * 0.4, size * 0.19, figure, 1, 1.5);
  return c;
}

/** The picture of a post without one: a play mark on a dark ground. */
export function defaultPostPicture(width = 640, height = 360): Picture {
  const c = new Canvas(width, height);
  c.verticalGradient([28, 26, 48], [10, 9, 24]);
  const r = height * 0.16;
  c.disc(width / 2, height / 2, r, [222, 4, 4], 1, 2);
  // The tip reaches further right than the base does left, which puts the triangle's centre of
  // mass close to the disc's centre.
  c.triangle(
    [
      [width / 2 - r * 0.35, height / 2 - r * 0.5],
      [width / 2 - r * 0.35, height / 2 + r * 0.5],
      [width / 2 + r * 0.55, height / 2],
    ],
    [255, 255, 255],
  );
  return c;
}

/** The picture of a live stream's post: on-air rings around a red dot. */
export function livePicture(width = 640, height = 360): Picture {
  const c = new Canvas(width, height);
  c.verticalGradient([60, 6, 18], [16, 2, 10]);
  // The discs overlap, so the red deepens inwards: the middle is covered four times, 1 - 0.82^4,
  // or about 0.55.
  for (let ring = 4; ring >= 1; ring--) {
    c.disc(width / 2, height / 2, height * 0.09 * ring, [222, 4, 4], 0.18, 3);
  }
  // Painted last, in white; at height 360 its radius is 28.8, within the smallest ring's 32.4.
  c.disc(width / 2, height / 2, height * 0.08, [255, 255, 255], 1, 2);
  return c;
}

export function png(picture: Picture): Buffer {
  return encodePng(picture);
}
