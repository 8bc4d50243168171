/*
 * Draws one of seven kinds of picture as an SVG string and, when asked, renders it to a JPEG. The
 * seed picks a palette and starts a number generator, and the drawer looked up for the kind builds
 * its markup from both. The drawers share no state beyond the generator handed to them, so the
 * order in which they take numbers is part of the result: adding, dropping or moving a draw
 * changes what comes after it. Shapes are painted in the order they are written, later ones on
 * top.
 */
import sharp from 'sharp';

/** Drawn scenes for the demo records' photos; shapes only, since fonts may be missing. */
export type SceneKind = 'skyline' | 'beach' | 'mountains' | 'food' | 'music' | 'church' | 'forest';

export interface Palette {
  /**
   * Gradient colours, top of the picture first, bottom second.
   */
  sky: [string, string];
  main: string;
  accent: string;
  ground: string;
}

/**
 * The seed modulo the length picks an entry, so adding or reordering entries recolours existing
 * pictures.
 */
export const PALETTES: Palette[] = [
  { sky: ['#ffb347', '#ffcc80'], main: '#37474f', accent: '#ffd54f', ground: '#2e7d32' },
  { sky: ['#4fc3f7', '#e1f5fe'], main: '#1565c0', accent: '#fff176', ground: '#f4d9a6' },
  { sky: ['#7e57c2', '#f48fb1'], main: '#311b92', accent: '#ff7043', ground: '#4e342e' },
  { sky: ['#26a69a', '#b2dfdb'], main: '#004d40', accent: '#ffee58', ground: '#8d6e63' },
  { sky: ['#ef5350', '#ffcdd2'], main: '#5d4037', accent: '#fdd835', ground: '#c5e1a5' },
  { sky: ['#0d47a1', '#5c6bc0'], main: '#1a237e', accent: '#ffab40', ground: '#263238' },
];

/**
 * The drawers also hold literal coordinates made for 800 by 600, such as the beach's corner at 800
 * 600, so changing these two alone would misplace shapes.
 */
const W = 800;
const H = 600;

/** A small seeded generator, so each record's picture is the same on every seed. */
function random(seed: number): () => number {
  // The product may exceed 32 bits; the | 0 in the first call wraps it before the bits are mixed.
  let state = seed * 2654435761;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // >>> 0 makes the value unsigned, so the quotient runs from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both ends are possible, though less likely than the middle: between(r, 2, 4) gives 2 for draws
 * below 0.25, 4 from 0.75 up, and 3 otherwise.
 */
const between = (r: () => number, low: number, high: number) =>
  Math.round(low + r() * (high - low));

/**
 * The rectangle covers the whole canvas, so this markup must come first or it would hide the rest.
 */
function sky(p: Palette, sunX: number, sunY: number): string {
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/>
  </linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="${sunX}" cy="${sunY}" r="55" fill="${p.accent}" opacity="0.9"/>`;
}

function skyline(p: Palette, r: () => number): string {
  let buildings = '';
  // Step and width are drawn separately, so neighbouring buildings may overlap or leave a gap.
  for (let x = -10; x < W; x += between(r, 50, 90)) {
    const width = between(r, 45, 85);
    const height = between(r, 120, 330);
    buildings += `<rect x="${x}" y="${H - 90 - height}" width="${width}" height="${height}" fill="${p.main}"/>`;
    // Rows start 10 below the roof and stop short of the foot at 510. A height of 120 puts the
    // roof at 390 and the rows at 400, 428, 456 and 484.
    for (let wy = H - 80 - height; wy < H - 110; wy += 28) {
      for (let wx = x + 8; wx < x + width - 12; wx += 18) {
        if (r() > 0.45) {
          buildings += `<rect x="${wx}" y="${wy}" width="8" height="12" fill="${p.accent}" opacity="0.8"/>`;
        }
      }
    }
  }
  // Placed before the buildings, so it stands behind them. The curve reaches halfway to its
  // control point: a control height of 160 puts the top at 335.
  const hill = `<path d="M${between(r, 450, 560)} ${H - 90} Q${between(r, 600, 650)} ${between(r, 120, 200)} ${between(r, 700, 760)} ${H - 90} Z" fill="${p.ground}" opacity="0.85"/>`;
  return `${sky(p, between(r, 100, 300), between(r, 90, 160))}${hill}${buildings}
    <rect y="${H - 90}" width="${W}" height="90" fill="${p.ground}"/>`;
}

function beach(p: Palette, r: () => number): string {
  const palmX = between(r, 520, 680);
  let leaves = '';
  // Six leaves, 60 degrees apart, end on a flattened ellipse around the trunk's top at (palmX,
  // 250).
  for (let i = 0; i < 6; i += 1) {
    const angle = (i / 6) * Math.PI * 2;
    const ex = palmX + Math.cos(angle) * 110;
    const ey = 250 + Math.sin(angle) * 50;
    leaves += `<path d="M${palmX} 250 Q${(palmX + ex) / 2} ${ey - 60} ${ex} ${ey}" stroke="#2e7d32" stroke-width="18" fill="none" stroke-linecap="round"/>`;
  }
  let waves = '';
  // T mirrors the control point of the Q before it, so a wave rises in its left half and dips in
  // its right.
  for (let y = 340; y < 420; y += 22) {
    waves += `<path d="M0 ${y} Q200 ${y - 12} 400 ${y} T800 ${y}" stroke="#ffffff" stroke-width="4" fill="none" opacity="0.6"/>`;
  }
  return `${sky(p, between(r, 120, 420), between(r, 80, 170))}
    <rect y="320" width="${W}" height="130" fill="${p.main}"/>${waves}
    <path d="M0 430 Q400 ${between(r, 380, 420)} 800 440 L800 600 L0 600 Z" fill="${p.ground}"/>
    <path d="M${palmX - 30} 560 Q${palmX - 10} 400 ${palmX} 250" stroke="#6d4c41" stroke-width="22" fill="none"/>${leaves}
    <circle cx="${between(r, 120, 380)}" cy="520" r="40" fill="${p.accent}" opacity="0.7"/>`;
}

function mountains(p: Palette, r: () => number): string {
  let ranges = '';
  // Nearer ranges are painted later, 90 lower and more opaque: heights of 180 to 320 at opacity
  // 0.5, then 270 to 410 at 0.75, then 360 to 500 at 1.
  for (let layer = 0; layer < 3; layer += 1) {
    let d = `M0 ${H}`;
    for (let x = 0; x <= W; x += between(r, 120, 200)) {
      d += ` L${x} ${between(r, 180 + layer * 90, 320 + layer * 90)}`;
    }
    ranges += `<path d="${d} L${W} ${H} Z" fill="${layer === 2 ? p.ground : p.main}" opacity="${0.5 + layer * 0.25}"/>`;
  }
  return `${sky(p, between(r, 500, 700), between(r, 80, 150))}${ranges}
    <path d="M${between(r, 100, 300)} ${H} Q400 500 ${between(r, 450, 600)} 430" stroke="${p.accent}" stroke-width="8" stroke-dasharray="18 12" fill="none"/>`;
}

function food(p: Palette, r: () => number): string {
  let dishes = '';
  const plates = between(r, 2, 4);
  for (let i = 0; i < plates; i += 1) {
    // Spreads the plates from 140 to 660: three plates land at 140, 400 and 660. The Math.max
    // guards the division should a single plate become possible.
    const cx = 140 + i * (520 / Math.max(1, plates - 1));
    const cy = between(r, 230, 380);
    const size = between(r, 70, 110);
    dishes += `<circle cx="${cx}" cy="${cy}" r="${size}" fill="#fafafa"/>
      <circle cx="${cx}" cy="${cy}" r="${size - 18}" fill="${i % 2 ? p.accent : p.main}"/>`;
    for (let j = 0; j < 6; j += 1) {
      dishes += `<circle cx="${cx + between(r, -40, 40)}" cy="${cy + between(r, -40, 40)}" r="${between(r, 6, 14)}" fill="${j % 2 ? '#43a047' : '#e53935'}"/>`;
    }
  }
  let cloth = '';
  for (let x = 0; x < W; x += 80) {
    cloth += `<rect x="${x}" y="0" width="40" height="${H}" fill="#ffffff" opacity="0.12"/>`;
  }
  return `<rect width="${W}" height="${H}" fill="${p.ground}"/>${cloth}${dishes}
    <rect x="${between(r, 40, 120)}" y="470" width="260" height="18" rx="9" fill="#9e9e9e"/>`;
}

function music(p: Palette, r: () => number): string {
  let lights = '';
  for (let i = 0; i < 4; i += 1) {
    const x = 100 + i * 200;
    lights += `<path d="M${x} 0 L${x - 90} ${H} L${x + 90} ${H} Z" fill="${i % 2 ? p.accent : p.sky[1]}" opacity="0.18"/>`;
  }
  let notes = '';
  for (let i = 0; i < 7; i += 1) {
    // y is at least 60, so the stem, 60 high, stays inside the canvas.
    const x = between(r, 60, 740);
    const y = between(r, 60, 260);
    notes += `<circle cx="${x}" cy="${y}" r="14" fill="${p.accent}"/><rect x="${x + 10}" y="${y - 60}" width="5" height="60" fill="${p.accent}"/>`;
  }
  const gx = between(r, 260, 480);
  // The tilted neck comes before the two body circles, which cover its lower end.
  return `<rect width="${W}" height="${H}" fill="${p.main}"/>${lights}${notes}
    <rect y="470" width="${W}" height="130" fill="${p.ground}"/>
    <rect x="${gx + 60}" y="200" width="26" height="200" fill="#5d4037" transform="rotate(25 ${gx + 70} 400)"/>
    <circle cx="${gx}" cy="430" r="80" fill="#8d6e63"/><circle cx="${gx + 40}" cy="380" r="60" fill="#8d6e63"/>
    <circle cx="${gx + 15}" cy="410" r="22" fill="#3e2723"/>
    <circle cx="${between(r, 560, 700)}" cy="420" r="60" fill="${p.accent}" opacity="0.85"/>`;
}

function church(p: Palette, r: () => number): string {
  const x = between(r, 220, 320);
  // Towers are 70 wide, so x - 70 and x + 260 set them flush against the 260-wide nave.
  const tower = (tx: number) =>
    `<rect x="${tx}" y="190" width="70" height="250" fill="#fafafa"/>
     <path d="M${tx - 5} 190 L${tx + 35} 130 L${tx + 75} 190 Z" fill="${p.main}"/>
     <rect x="${tx + 22}" y="220" width="26" height="36" rx="13" fill="${p.main}"/>`;
  return `${sky(p, between(r, 600, 720), between(r, 80, 140))}
    <path d="M0 440 Q200 ${between(r, 330, 380)} 400 430 T800 ${between(r, 380, 430)} L800 600 L0 600 Z" fill="${p.ground}"/>
    ${tower(x - 70)}${tower(x + 260)}
    <rect x="${x}" y="240" width="260" height="200" fill="#fffde7"/>
    <path d="M${x} 240 L${x + 130} 170 L${x + 260} 240 Z" fill="#fffde7"/>
    <path d="M${x + 100} 440 L${x + 100} 360 Q${x + 130} 320 ${x + 160} 360 L${x + 160} 440 Z" fill="${p.main}"/>
    <circle cx="${x + 130}" cy="260" r="20" fill="${p.accent}"/>
    <rect y="440" width="${W}" height="160" fill="#9e9e9e" opacity="0.6"/>`;
}

function forest(p: Palette, r: () => number): string {
  let trees = '';
  for (let i = 0; i < 14; i += 1) {
    const x = between(r, 0, W);
    const y = between(r, 260, 380);
    trees += `<rect x="${x - 6}" y="${y}" width="12" height="90" fill="#5d4037"/>
      <circle cx="${x}" cy="${y}" r="${between(r, 40, 70)}" fill="${i % 3 ? '#2e7d32' : '#388e3c'}"/>`;
  }
  return `${sky(p, between(r, 100, 700), between(r, 70, 130))}${trees}
    <path d="M0 ${between(r, 440, 480)} Q300 420 450 480 T800 460 L800 600 L0 600 Z" fill="${p.main}" opacity="0.9"/>
    <path d="M0 520 Q300 480 500 540 T800 520" stroke="#ffffff" stroke-width="5" fill="none" opacity="0.5"/>
    <rect x="${between(r, 200, 500)}" y="500" width="90" height="16" rx="8" fill="${p.accent}"/>`;
}

/**
 * The Record type makes the compiler demand a drawer for a newly added SceneKind.
 */
const SCENES: Record<SceneKind, (p: Palette, r: () => number) => string> = {
  skyline,
  beach,
  mountains,
  food,
  music,
  church,
  forest,
};

export function sceneSvg(kind: SceneKind, seed: number): string {
  // Needs a whole seed of 0 or more, as a negative one would give a negative index. Seed 7 takes
  // entry 1, the second palette.
  const palette = PALETTES[seed % PALETTES.length] as Palette;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${SCENES[kind](palette, random(seed + 1))}</svg>`;
}

export async function sceneJpeg(kind: SceneKind, seed: number): Promise<Buffer> {
  return sharp(Buffer.from(sceneSvg(kind, seed)))
    .jpeg({ quality: 80 })
    .toBuffer();
}
