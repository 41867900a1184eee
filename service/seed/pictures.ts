/*
 * Lists the seed pictures as upload paths paired with functions that draw them. Nothing is drawn
 * while the list is built; a caller runs draw() for the pictures it wants. Scenes are laid out in
 * fractions of their width and height, so one kind serves banners, phone screens and thumbnails
 * alike. Icons are stroked over a finished scene or tile. Colour schemes are mostly chosen by an
 * entry's position in its table, so reordering a table changes pictures.
 */
import { lucide, strokeIcon } from "./lucide";
import { Canvas, hex, mix, type Rgba } from "./picture";

// Every picture of the seed apps: where it lives below uploads/ and how it is drawn.

export type SceneKind = "landscape" | "sea" | "city" | "night" | "table" | "cup" | "field";

/**
 * Colours as hex() reads them, six digits each. Sky fades into horizon, far and near fill the
 * ground, and accent serves for sun, moon, stars and windows.
 */
export interface Scheme {
  sky: string;
  horizon: string;
  near: string;
  far: string;
  accent: string;
}

/**
 * Picked by position, so a new scheme belongs at the end; even there it changes which scheme the
 * larger indices wrap round to.
 */
const SCHEMES: Scheme[] = [
  { sky: "#f6c99a", horizon: "#fde8c8", near: "#3c6e71", far: "#6b9a8f", accent: "#fff3d6" },
  { sky: "#8ec5e8", horizon: "#e4f3fb", near: "#2f6690", far: "#5b8fb9", accent: "#fff7cf" },
  { sky: "#24304f", horizon: "#5a4e7c", near: "#1b1f33", far: "#35395a", accent: "#ffd479" },
  { sky: "#f4a582", horizon: "#fbd9b6", near: "#7a4e3b", far: "#b07a5b", accent: "#fff1c1" },
  { sky: "#a8d5ba", horizon: "#e8f6ec", near: "#3d7a4f", far: "#72a883", accent: "#fffbe6" },
  { sky: "#d7c0e8", horizon: "#f5ecfb", near: "#6a4c93", far: "#9a7bbf", accent: "#fff5e0" },
];

export function scheme(i: number): Scheme {
  // Wraps in both directions: 8 gives entry 2, and -1 gives entry 5, since the remainder of a
  // negative number is negative until the length is added.
  return SCHEMES[((i % SCHEMES.length) + SCHEMES.length) % SCHEMES.length];
}

const WHITE = hex("#ffffff");
const INK = hex("#6f4e37");

/** A scene of flat shapes; no text, so that the run-time's own captions read over it. */
export function scene(kind: SceneKind, w: number, h: number, s: Scheme, boat = true): Canvas {
  const c = new Canvas(w, h, hex(s.sky));
  const sky = hex(s.sky);
  const horizon = hex(s.horizon);
  const near = hex(s.near);
  const far = hex(s.far);
  const accent = hex(s.accent);
  // Round things are sized by the shorter side, so they stay round and fit both wide and tall
  // frames. At 640 x 400 the sun of a landscape has a radius of 44.
  const u = Math.min(w, h);
  // Sun, moon and boat keep to the middle third, which a tall phone frame's crop still shows.
  switch (kind) {
    case "landscape":
    case "field":
      // The gradient may stop at 0.7 h because the far hill's crest never lies below 0.6 h and
      // covers the rest.
      c.gradient(sky, horizon, 32, 0, h * 0.7);
      c.disc(w * 0.6, h * 0.3, u * 0.11, accent);
      c.hill(h * 0.55, h * 0.05, w * 0.8, 0.6, far);
      c.hill(h * 0.68, h * 0.06, w * 0.55, 2.1, near);
      if (kind === "field") {
        // The stripes start at 0.78 h, below the lowest point of the near crest (0.74 h), so they
        // stay on the near hill.
        for (let i = 0; i < 6; i++) c.rect(0, h * (0.78 + i * 0.04), w, h * 0.015, mix(near, accent, 0.25));
      }
      break;
    case "sea":
      c.gradient(sky, horizon, 32, 0, h * 0.6);
      c.disc(w * 0.41, h * 0.42, u * 0.12, accent);
      c.rect(0, h * 0.6, w, h * 0.4, far);
      // Goes from back to front: each wave fills everything below its crest and leaves only a
      // strip of the one before. The colour moves from far towards near in sixths, and the phase i
      // shifts the crests against each other.
      for (let i = 0; i < 5; i++)
        c.wave(h * (0.64 + i * 0.07), h * 0.012, w * 0.18, i, mix(far, near, (i + 1) / 6));
      if (boat) {
        // The hull is drawn after the sail and starts slightly above its foot, so no gap shows
        // between them.
        c.triangle(w * 0.54, h * 0.62, w * 0.6, h * 0.36, w * 0.6, h * 0.62, WHITE);
        c.roundRect(w * 0.51, h * 0.615, w * 0.12, h * 0.035, h * 0.012, near);
      }
      break;
    case "city":
      c.gradient(sky, horizon, 32);
      for (let i = 0; i < 9; i++) {
        const bw = w / 9;
        // The multiplier scatters the heights between 0.25 h and 0.53 h without randomness, so
        // every drawing comes out the same.
        const bh = h * (0.25 + ((i * 37) % 30) / 100);
        // Using only 0.92 of the width leaves a slit of sky between neighbours.
        c.rect(i * bw, h - bh, bw * 0.92, bh, i % 2 ? near : far);
        // Rows of two windows, starting 0.2 bw below the roof and ending clear of the ground.
        for (let y = h - bh + bw * 0.2; y < h - bw * 0.3; y += bw * 0.4) {
          c.rect(i * bw + bw * 0.25, y, bw * 0.15, bw * 0.15, accent);
          c.rect(i * bw + bw * 0.55, y, bw * 0.15, bw * 0.15, accent);
        }
      }
      break;
    case "night": {
      const top = hex("#1b2444");
      const low = hex("#4a4170");
      const bands = 24;
      c.gradient(top, low, bands);
      const moonY = h * 0.22;
      c.disc(w * 0.6, moonY, u * 0.09, accent);
      // The crescent is a full moon partly covered by a disc in the sky's colour. This finds the
      // gradient band behind the covering disc's centre so that the two match. At 640 x 400 the
      // centre is at y = 80, and 80 * 24 / 400 = 4.8 gives band 4, coloured mix(top, low, 4 / 23).
      const band = Math.min(bands - 1, Math.floor(((moonY - u * 0.02) * bands) / h));
      c.disc(w * 0.6 + u * 0.04, moonY - u * 0.02, u * 0.08, mix(top, low, band / (bands - 1)));
      // Fixed steps taken modulo the size spread the stars over the upper half, the same on every
      // run.
      for (let i = 0; i < 40; i++) c.rect((i * 97) % w, (i * 53) % Math.round(h * 0.5), 2, 2, accent);
      // A string of lanterns across the harbour.
      for (let i = 0; i < 7; i++) {
        const x = w * (0.08 + i * 0.14);
        // y grows downwards, so the sine makes the string sag: 0.42 h at both ends and 0.47 h at
        // the middle lantern.
        const y = h * (0.42 + 0.05 * Math.sin((i / 6) * Math.PI));
        // The cord reaches into the lantern, which is drawn afterwards and hides its lower end.
        c.rect(x - 1, y - u * 0.06, 2, u * 0.05, hex("#c9b79c"));
        c.disc(x, y, u * 0.035, hex(i % 2 ? "#ff9f43" : "#ffcf5c"));
      }
      c.hill(h * 0.8, h * 0.03, w * 0.5, 1, hex("#141a30"));
      break;
    }
    case "table":
      // The plate sits in the middle, where a wide frame's crop keeps it.
      c.gradient(horizon, sky, 12, 0, h * 0.3);
      c.rect(0, h * 0.3, w, h * 0.7, far);
      // Five lines across the table top. The minimum of one pixel matters for pictures less than
      // 125 pixels high.
      for (let i = 1; i < 6; i++) c.rect(0, h * 0.3 + i * h * 0.13, w, Math.max(1, h * 0.008), near);
      // The tinted oval shows only as a rim around the smaller white one laid on top.
      c.oval(w * 0.5, h * 0.56, u * 0.36, u * 0.3, mix(WHITE, horizon, 0.35));
      c.oval(w * 0.5, h * 0.56, u * 0.29, u * 0.24, WHITE);
      break;
    case "cup": {
      c.gradient(sky, horizon, 24);
      const table = h * 0.74;
      c.rect(0, table, w, h - table, far);
      const saucerW = u * 0.7;
      const saucerH = u * 0.06;
      c.roundRect(
        w * 0.5 - saucerW / 2,
        table - saucerH,
        saucerW,
        saucerH,
        saucerH / 2,
        mix(WHITE, horizon, 0.25),
      );
      const cupW = u * 0.36;
      const cupTop = table - saucerH - u * 0.4;
      // The handle is a white disc with a smaller one in a sky colour on top, centred on the cup's
      // right edge. The cup must come after both, as it covers their left half and leaves a ring
      // sticking out.
      c.disc(w * 0.5 + cupW / 2, cupTop + u * 0.16, u * 0.09, WHITE);
      c.disc(w * 0.5 + cupW / 2, cupTop + u * 0.16, u * 0.05, mix(sky, horizon, 0.5));
      c.roundRect(w * 0.5 - cupW / 2, cupTop, cupW, u * 0.4, u * 0.05, WHITE);
      // The strip of coffee sits just below the rim, inset by 0.025 u on either side.
      c.roundRect(
        w * 0.5 - cupW / 2 + u * 0.025,
        cupTop + u * 0.02,
        cupW - u * 0.05,
        u * 0.05,
        u * 0.02,
        hex("#6f4e37"),
      );
      break;
    }
  }
  return c;
}

/** A scene with a Lucide icon drawn over it: on the plate of a table, in white elsewhere. */
export function sceneWith(kind: SceneKind, w: number, h: number, s: Scheme, glyph?: string): Canvas {
  // The boat would sit behind the icon.
  const c = scene(kind, w, h, s, !glyph);
  if (!glyph) return c;
  const u = Math.min(w, h);
  if (kind === "table") {
    // Centred on the plate. Half the box is 0.18 u, so even its corners fall just inside the white
    // oval of 0.29 u by 0.24 u.
    const size = u * 0.36;
    return strokeIcon(c, lucide(glyph), w * 0.5 - size / 2, h * 0.56 - size / 2, size, INK, 1.75);
  }
  // On a disc of the scene's deep colour, so that it stands out from busy grounds.
  const size = u * 0.34;
  // The radius of 0.78 times the size is larger than half the box's diagonal (0.71), so the icon's
  // corners stay on the disc.
  c.disc(w * 0.5, h * 0.46, size * 0.78, mix(hex(s.near), hex("#000000"), 0.15));
  return strokeIcon(c, lucide(glyph), w * 0.5 - size / 2, h * 0.46 - size / 2, size, WHITE, 1.75);
}

/**
 * A Lucide icon in white on a rounded tile of the app's colour, on a transparent ground: the
 * look of the menus' icons and of the app icon.
 */
export function tile(glyph: string, size: number, ground: Rgba, ink: Rgba = WHITE): Canvas {
  const c = new Canvas(size, size, [0, 0, 0, 0]);
  // The margin of 0.03 leaves room for the soft edge, which blend turns into alpha over the
  // transparent ground.
  c.roundRect(size * 0.03, size * 0.03, size * 0.94, size * 0.94, size * 0.24, ground);
  const box = size * 0.56;
  return strokeIcon(c, lucide(glyph), (size - box) / 2, (size - box) / 2, box, ink);
}

export function badge(text: string, w: number, h: number, ground: Rgba, ink: Rgba = WHITE): Canvas {
  const c = new Canvas(w, h, ground);
  // The largest whole scale at which the text takes at most half the height and leaves 8 pixels in
  // the width. "ALIPAY" on 120 x 54 allows 3.86 by height and 3.11 by width, so the scale is 3 and
  // the text 105 pixels wide.
  const scale = Math.max(1, Math.floor(Math.min((h * 0.5) / 7, (w - 8) / Math.max(1, text.length * 6))));
  c.text((w - Canvas.textWidth(text, scale)) / 2, (h - 7 * scale) / 2, text, scale, ink);
  return c;
}

export interface PictureSpec {
  /** Path below uploads/. */
  path: string;
  /**
   * Must give the same pixels on every call, because the tests compare the stored file with a
   * fresh drawing.
   */
  draw: () => Canvas;
}

/** A picture, its "_320" copy for narrow phones, and its square thumbnail. */
function sized(
  path: string,
  kind: SceneKind,
  s: Scheme,
  glyph: string | undefined,
  w: number,
  h: number,
  opts: { narrow?: boolean; thumb?: number } = {},
): PictureSpec[] {
  // Every size is drawn anew from the scene's proportions rather than scaled down, so edges stay
  // sharp in the small copies.
  const out: PictureSpec[] = [{ path, draw: () => sceneWith(kind, w, h, s, glyph) }];
  const stem = path.replace(/\.png$/, "");
  if (opts.narrow)
    out.push({
      path: `${stem}_320.png`,
      // Keeps the proportions: 640 x 400 becomes 320 x 200. The thumbnail instead lays the scene
      // out again in a square.
      draw: () => sceneWith(kind, 320, Math.round((h * 320) / w), s, glyph),
    });
  if (opts.thumb)
    out.push({ path: `${stem}-thumb.png`, draw: () => sceneWith(kind, opts.thumb!, opts.thumb!, s, glyph) });
  return out;
}

/** The catalogue's pictures: each a plate with its dish drawn as a Lucide icon. */
export const PRODUCT_PICTURES: { name: string; kind: SceneKind; glyph: string }[] = [
  { name: "croissant", kind: "table", glyph: "croissant" },
  { name: "bread", kind: "table", glyph: "wheat" },
  { name: "coffee", kind: "cup", glyph: "" },
  { name: "bun", kind: "table", glyph: "cookie" },
  { name: "tart", kind: "table", glyph: "cake-slice" },
  { name: "sandwich", kind: "table", glyph: "sandwich" },
];

/** Goods of the demo stores. */
export const GOODS_PICTURES: { name: string; kind: SceneKind; glyph: string }[] = [
  { name: "beans", kind: "table", glyph: "bean" },
  { name: "mug", kind: "cup", glyph: "" },
  { name: "starter", kind: "table", glyph: "flask-conical" },
  { name: "towel", kind: "field", glyph: "towel-rack" },
  { name: "honey", kind: "landscape", glyph: "flower-2" },
  { name: "card", kind: "sea", glyph: "gift" },
  { name: "teapot", kind: "table", glyph: "leaf" },
  { name: "giftbox", kind: "table", glyph: "gift" },
];

/**
 * The name becomes the file name, and the position picks the scheme. The title is not drawn into
 * the picture.
 */
export const GALLERY_SCENES: { name: string; kind: SceneKind; title: string }[] = [
  { name: "harbour", kind: "sea", title: "Harbour at Dawn" },
  { name: "bake", kind: "table", title: "Morning Bake" },
  { name: "pier", kind: "sea", title: "The Old Pier" },
  { name: "lanterns", kind: "night", title: "Lantern Night" },
  { name: "terrace", kind: "landscape", title: "Summer Terrace" },
  { name: "market", kind: "city", title: "Market Day" },
  { name: "seaview", kind: "sea", title: "Sea View" },
  { name: "hills", kind: "landscape", title: "Hill Walk" },
  { name: "lights", kind: "city", title: "Town Lights" },
  { name: "fields", kind: "field", title: "Autumn Fields" },
];

export const BANNERS: { name: string; kind: SceneKind; title: string }[] = [
  { name: "welcome", kind: "sea", title: "Welcome to Lantern Bay" },
  { name: "bread", kind: "table", title: "Fresh bread every morning" },
  { name: "coffee", kind: "cup", title: "Coffee on the pier" },
  { name: "evening", kind: "night", title: "Open late on Fridays" },
];

export const INTRO: { name: string; kind: SceneKind; title: string }[] = [
  { name: "1", kind: "sea", title: "Good morning" },
  { name: "2", kind: "table", title: "Baked at dawn" },
  { name: "3", kind: "landscape", title: "See you soon" },
];

/** The menu icons, each a Lucide icon that fits its plugin; "_h" is the highlighted copy. */
export const MENU_ICONS: { name: string; glyph: string }[] = [
  { name: "home", glyph: "house" },
  { name: "menu", glyph: "utensils" },
  { name: "gallery", glyph: "images" },
  { name: "booking", glyph: "calendar-clock" },
  { name: "contact", glyph: "map-pin" },
  { name: "about", glyph: "info" },
  { name: "social", glyph: "share-2" },
  { name: "links", glyph: "link" },
  { name: "members", glyph: "users" },
  { name: "staff", glyph: "id-card" },
  { name: "events", glyph: "calendar" },
  { name: "shop", glyph: "store" },
];

/** The link list's pictures and what each shows. */
export const SOCIAL_PICTURES: { name: string; glyph: string }[] = [
  { name: "follow", glyph: "heart" },
  { name: "news", glyph: "newspaper" },
  { name: "photos", glyph: "camera" },
  { name: "recipes", glyph: "chef-hat" },
  { name: "print", glyph: "printer" },
  { name: "ferry", glyph: "ship" },
  { name: "parking", glyph: "square-parking" },
];

/**
 * The draw functions capture their table entry and scheme, so building this list costs little.
 * Paths must be unique, since each names one file.
 */
export function seedPictures(): PictureSpec[] {
  const list: PictureSpec[] = [];
  const push = (...p: PictureSpec[]) => list.push(...p);
  const teal = hex("#1f4e5f");
  const orange = hex("#e07a3f");
  const green = hex("#4f6f3a");

  push({ path: "demo/app/icon.png", draw: () => tile("coffee", 114, teal) });
  push({ path: "demo/app/home.png", draw: () => tile("coffee", 114, teal) });
  push({ path: "demo/app/home@2x.png", draw: () => tile("coffee", 228, teal) });
  push({
    path: "demo/app/paper.png",
    draw: () => {
      const c = new Canvas(48, 48, hex("#fbf8f2"));
      // The specks reach at most column and row 41 of 48, so none is cut at the edge.
      for (let i = 0; i < 9; i++) c.rect((i * 17) % 48, (i * 29) % 48, 2, 2, hex("#efe7da"));
      return c;
    },
  });
  push({ path: "demo/app/startup.png", draw: () => sceneWith("sea", 320, 460, scheme(0), "coffee") });
  push({ path: "demo/app/startup@2x.png", draw: () => sceneWith("sea", 640, 920, scheme(0), "coffee") });
  for (const m of MENU_ICONS) {
    push({ path: `demo/icons/${m.name}.png`, draw: () => tile(m.glyph, 80, teal) });
    push({ path: `demo/icons/${m.name}_h.png`, draw: () => tile(m.glyph, 80, orange) });
  }
  INTRO.forEach((p, i) => {
    // Uses scene directly, so these carry no icon and the sea keeps its boat. The upright and
    // "-land" versions share a scheme.
    push({ path: `demo/intro/${p.name}.png`, draw: () => scene(p.kind, 480, 720, scheme(i)) });
    push({ path: `demo/intro/${p.name}-land.png`, draw: () => scene(p.kind, 960, 640, scheme(i)) });
  });
  BANNERS.forEach((b, i) => {
    // Only a table gets an icon, which fills its otherwise empty plate; the other banners stay
    // plain scenes.
    const glyph = b.kind === "table" ? "wheat" : undefined;
    push(...sized(`demo/banner/${b.name}.png`, b.kind, scheme(i + 1), glyph, 640, 400, { narrow: true }));
    push({
      path: `demo/banner/${b.name}-land.png`,
      draw: () => sceneWith(b.kind, 1024, 576, scheme(i + 1), glyph),
    });
  });
  // Three files per product: 640 x 400, 320 x 200 and a 180-pixel square. The scheme index runs
  // from 3 to 8 and wraps, so the fourth product is back at the first scheme.
  PRODUCT_PICTURES.forEach((p, i) => {
    push(
      ...sized(`demo/products/${p.name}.png`, p.kind, scheme(i + 3), p.glyph, 640, 400, {
        narrow: true,
        thumb: 180,
      }),
    );
  });
  GOODS_PICTURES.forEach((p, i) => {
    // Without options only the full-size picture is listed, so there is no narrow copy or
    // thumbnail for these.
    push(...sized(`demo/shop/${p.name}.png`, p.kind, scheme(i + 1), p.glyph, 640, 400));
  });
  GALLERY_SCENES.forEach((g, i) => {
    const glyph = g.kind === "table" ? "croissant" : undefined;
    push(
      ...sized(`demo/gallery/${g.name}.png`, g.kind, scheme(i), glyph, 640, 480, {
        narrow: true,
        thumb: 146,
      }),
    );
  });
  push(...sized("demo/about.png", "landscape", scheme(4), undefined, 640, 360, { narrow: true }));
  push(...sized("demo/contact.png", "sea", scheme(1), undefined, 640, 360, { narrow: true }));
  SOCIAL_PICTURES.forEach((p, i) => {
    push({
      path: `demo/links/${p.name}.png`,
      // Landscape and city alternate by position, so inserting an entry changes both the ground
      // and the scheme of those after it.
      draw: () => sceneWith(i % 2 ? "city" : "landscape", 180, 180, scheme(i + 2), p.glyph),
    });
  });
  // Payment marks: the method's name is the mark itself.
  push({ path: "pay/alipay.png", draw: () => badge("ALIPAY", 120, 54, hex("#1677ff")) });
  push({ path: "pay/paypal.png", draw: () => badge("PAYPAL", 120, 54, hex("#113984")) });

  // The Chinese demo app has its own banners and shares the rest.
  const tea: Scheme = {
    sky: "#c9d8b6",
    horizon: "#eef3e2",
    near: "#4f6f3a",
    far: "#7f9c64",
    accent: "#fff6dc",
  };
  ["tea", "garden", "hills"].forEach((name, i) => {
    // The kind follows from the position, not the name, so the order of the three names matters.
    const kind: SceneKind = i === 0 ? "cup" : i === 1 ? "field" : "landscape";
    push(...sized(`demo-zh/banner/${name}.png`, kind, tea, undefined, 640, 400, { narrow: true }));
    push({ path: `demo-zh/banner/${name}-land.png`, draw: () => scene(kind, 1024, 576, tea) });
  });
  push({ path: "demo-zh/app/icon.png", draw: () => tile("leaf", 114, green) });
  return list;
}
