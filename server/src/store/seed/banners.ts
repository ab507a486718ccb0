// The home screen's banner pictures, drawn as SVG: gradients and simple machine shapes, no text
// (the machine that renders them may have no suitable fonts).

export const BANNER_SIZE = { width: 750, height: 300 } as const;

/**
 * Only the canvas and the full-size or full-width rectangles follow these two; the machines stand
 * at fixed coordinates for 750 by 300, so a new size needs the drawings moved as well.
 */
const { width: W, height: H } = BANNER_SIZE;

/**
 * Wraps one picture as an SVG document of its own. Gradient ids are therefore local to a picture,
 * and `bg` can be used by several of them; placed inline in one page they would clash.
 */
function frame(defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * The gradient's end points are fractions of the box of the shape it fills, so one definition fits
 * a shape of any size.
 */
function linear(id: string, from: string, to: string, angle: 'diagonal' | 'vertical' = 'diagonal'): string {
  const end = angle === 'diagonal' ? 'x2="1" y2="1"' : 'x2="0" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** A gear outline with a hub hole, centred on (cx, cy). */
function gear(cx: number, cy: number, radius: number, teeth: number, fill: string, opacity: number): string {
  // The valleys between the teeth lie at 80% of the radius: 62.4 for a gear of 78.
  const inner = radius * 0.8;
  const points: string[] = [];
  // Each tooth takes one step of the circle: it rises over the first fifth, stays at full radius
  // until half, falls until 0.7 and leaves the rest as valley. With 14 teeth a step is about 25.7
  // degrees and the outline has 56 points.
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    for (const [angle, r] of [
      [a, inner],
      [a + step * 0.2, radius],
      [a + step * 0.5, radius],
      [a + step * 0.7, inner],
    ] as const) {
      // For the gear at (560, 120) with radius 78 the first two points are 622.4,120.0 and
      // 637.7,127.0.
      points.push(`${(cx + r * Math.cos(angle)).toFixed(1)},${(cy + r * Math.sin(angle)).toFixed(1)}`);
    }
  }
  // The hub is a second closed outline in the same path, and the even-odd rule leaves it unfilled,
  // so the background shows through. It takes two half-circle arcs, because an SVG arc that ends
  // where it starts draws nothing.
  const hole = radius * 0.3;
  return (
    `<path fill="${fill}" fill-opacity="${opacity}" fill-rule="evenodd" d="M${points.join('L')}Z ` +
    `M${cx + hole},${cy} a${hole},${hole} 0 1,0 ${-2 * hole},0 a${hole},${hole} 0 1,0 ${2 * hole},0Z"/>`
  );
}

/**
 * Large faint circles that run over the canvas edge, where they are cut off: the one centred at y
 * = -60 with radius 140 shows only down to y = 80. SVG paints in document order, so the scenes add
 * them after the background and before the machines.
 */
function bubbles(colour: string): string {
  return (
    `<circle cx="80" cy="40" r="120" fill="${colour}" fill-opacity="0.07"/>` +
    `<circle cx="690" cy="290" r="160" fill="${colour}" fill-opacity="0.06"/>` +
    `<circle cx="380" cy="-60" r="140" fill="${colour}" fill-opacity="0.05"/>`
  );
}

/** Idle machinery: a lathe on a workshop floor and turning gears. */
function workshop(): string {
  // The translucent floor comes after the gears and before the lathe: it tints the small gear's
  // lower edge, which reaches y = 261, while the lathe's legs end at 254, just inside the floor
  // that starts at 252.
  const defs = linear('bg', '#0b3d91', '#1e88e5') + linear('floor', '#ffffff', '#bbdefb', 'vertical');
  const body =
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    bubbles('#ffffff') +
    gear(560, 120, 78, 14, '#ffffff', 0.9) +
    gear(668, 196, 50, 10, '#ffffff', 0.55) +
    gear(470, 225, 36, 8, '#90caf9', 0.8) +
    `<rect x="0" y="252" width="${W}" height="48" fill="url(#floor)" fill-opacity="0.18"/>` +
    // lathe: bed, headstock, chuck, tailstock, carriage and legs
    `<rect x="70" y="196" width="300" height="22" rx="4" fill="#ffffff"/>` +
    `<rect x="70" y="130" width="86" height="66" rx="6" fill="#e3f2fd"/>` +
    `<rect x="156" y="148" width="20" height="34" rx="3" fill="#ffca28"/>` +
    `<rect x="176" y="160" width="130" height="10" rx="5" fill="#cfd8dc"/>` +
    `<rect x="306" y="146" width="50" height="50" rx="6" fill="#e3f2fd"/>` +
    `<rect x="220" y="176" width="56" height="20" rx="3" fill="#ffca28"/>` +
    `<rect x="90" y="218" width="26" height="36" fill="#bbdefb"/>` +
    `<rect x="324" y="218" width="26" height="36" fill="#bbdefb"/>` +
    `<circle cx="100" cy="152" r="8" fill="#1e88e5"/><circle cx="126" cy="152" r="8" fill="#43a047"/>`;
  return frame(defs, body);
}

/** Leasing: a tower crane against an evening sky over factory roofs. */
function crane(): string {
  const defs = linear('sky', '#ff7e5f', '#feb47b', 'vertical') + linear('sun', '#fff3e0', '#ffe0b2', 'vertical');
  // Nine crossed cells of 22 fill the mast from y = 70 to 268, just short of its foot at 270.
  const lattice = Array.from({ length: 9 }, (_, i) => {
    const y = 70 + i * 22;
    return `<path d="M300,${y} L320,${y + 22} M320,${y} L300,${y + 22}" stroke="#263238" stroke-width="2"/>`;
  }).join('');
  // Fourteen V-shaped braces of 24 run from x = 320 to 656, inside the jib that ends at 660; a
  // change of the jib's length needs another count.
  const jibLattice = Array.from({ length: 14 }, (_, i) => {
    const x = 320 + i * 24;
    return `<path d="M${x},60 L${x + 12},72 L${x + 24},60" stroke="#263238" stroke-width="2" fill="none"/>`;
  }).join('');
  // The ground strip is painted last so that it covers the lower ends of the mast and the factory
  // roofs.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="600" cy="150" r="70" fill="url(#sun)" fill-opacity="0.9"/>` +
    bubbles('#ffffff') +
    // mast, jib, counter-jib, counterweight, cab, cable and hook
    `<rect x="298" y="60" width="24" height="210" fill="none" stroke="#263238" stroke-width="4"/>` +
    lattice +
    `<rect x="320" y="56" width="340" height="16" fill="none" stroke="#263238" stroke-width="4"/>` +
    jibLattice +
    `<rect x="200" y="56" width="98" height="14" fill="#263238"/>` +
    `<rect x="206" y="70" width="40" height="30" fill="#37474f"/>` +
    `<path d="M310,20 L230,58 M310,20 L560,58" stroke="#263238" stroke-width="3"/>` +
    `<rect x="300" y="14" width="20" height="44" fill="#263238"/>` +
    `<rect x="322" y="74" width="30" height="26" rx="3" fill="#ffca28"/>` +
    `<line x1="520" y1="72" x2="520" y2="168" stroke="#263238" stroke-width="2"/>` +
    `<path d="M512,168 h16 v10 a8,8 0 1,1 -16,0 z" fill="#263238"/>` +
    `<rect x="488" y="188" width="64" height="40" rx="3" fill="#455a64"/>` +
    // factory roofs
    `<path d="M0,300 V230 l40,-20 v20 l40,-20 v20 l40,-20 v20 l40,-20 V300 Z" fill="#37474f" fill-opacity="0.85"/>` +
    `<path d="M560,300 V240 h50 v-30 h20 v30 h120 V300 Z" fill="#37474f" fill-opacity="0.85"/>` +
    `<rect x="0" y="270" width="${W}" height="30" fill="#263238"/>`;
  return frame(defs, body);
}

/** New equipment: a robot arm over a production line. */
function robot(): string {
  // The two arm segments take their stroke from `arm`. That works because both slant: a gradient
  // measured by the shape's box is not drawn on an exactly horizontal or vertical line, whose box
  // has no area.
  const defs = linear('bg', '#00796b', '#26c6da') + linear('arm', '#ffffff', '#e0f7fa', 'vertical');
  // A four-pointed star: the tips lie `s` from the centre and the notches a quarter of that along
  // both axes, so 16 gives tips at 16 and notches at 4.
  const sparkle = (x: number, y: number, s: number) =>
    `<path d="M${x},${y - s} L${x + s * 0.25},${y - s * 0.25} L${x + s},${y} L${x + s * 0.25},${y + s * 0.25} L${x},${y + s} L${x - s * 0.25},${y + s * 0.25} L${x - s},${y} L${x - s * 0.25},${y - s * 0.25} Z" fill="#fff59d"/>`;
  // The parcels end at y = 238, the top edge of the conveyor.
  const boxes = [90, 190, 290]
    .map((x) => `<rect x="${x}" y="198" width="56" height="40" rx="4" fill="#ffb74d"/>`)
    .join('');
  const body =
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    bubbles('#ffffff') +
    // conveyor with rollers and parcels
    `<rect x="40" y="238" width="420" height="16" rx="8" fill="#004d40"/>` +
    [60, 120, 180, 240, 300, 360, 420].map((x) => `<circle cx="${x}" cy="246" r="5" fill="#80cbc4"/>`).join('') +
    boxes +
    // robot: base, lower arm, upper arm, gripper
    `<rect x="520" y="238" width="110" height="22" rx="6" fill="url(#arm)"/>` +
    `<rect x="548" y="214" width="54" height="26" rx="6" fill="#b2ebf2"/>` +
    `<path d="M575,220 L520,110" stroke="url(#arm)" stroke-width="30" stroke-linecap="round"/>` +
    `<path d="M520,110 L400,140" stroke="url(#arm)" stroke-width="24" stroke-linecap="round"/>` +
    `<circle cx="575" cy="220" r="18" fill="#ffca28"/><circle cx="520" cy="110" r="16" fill="#ffca28"/>` +
    `<circle cx="400" cy="140" r="10" fill="#ffca28"/>` +
    `<path d="M392,146 L372,176 M408,150 L398,182" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>` +
    sparkle(660, 70, 16) +
    sparkle(440, 60, 10) +
    sparkle(700, 150, 8);
  return frame(defs, body);
}

/** Raw materials: stacked pipes and a steel coil. */
function materials(): string {
  // The coil's stops at 0.3 and 0.35 lie close together to give its dark core a hard edge, at
  // about 29 to 34 of the radius 96; the separate circle of radius 30 then covers the core.
  const defs =
    linear('bg', '#311b92', '#7c4dff') +
    `<radialGradient id="pipe" cx="0.4" cy="0.4" r="0.6"><stop offset="0" stop-color="#eceff1"/><stop offset="1" stop-color="#90a4ae"/></radialGradient>` +
    `<radialGradient id="coil" cx="0.5" cy="0.5" r="0.5"><stop offset="0.3" stop-color="#455a64"/><stop offset="0.35" stop-color="#cfd8dc"/><stop offset="1" stop-color="#78909c"/></radialGradient>`;
  const pipe = (x: number, y: number) =>
    `<circle cx="${x}" cy="${y}" r="26" fill="url(#pipe)"/><circle cx="${x}" cy="${y}" r="14" fill="#37474f"/>`;
  // Each pair is the row number, from the floor up, and the number of pipes in it: 15 in all.
  const rows = [
    [0, 6],
    [1, 5],
    [2, 4],
  ];
  // Pipes of radius 26 stand 52 apart, so neighbours touch. Each higher row moves half a pipe to
  // the right and 45 up, close to 26 times the square root of 3, so a pipe rests in the gap
  // between two below. The lowest row ends at 250 + 26 = 276, where the floor begins.
  const pipes = rows
    .flatMap(([row, count]) => Array.from({ length: count }, (_, i) => pipe(420 + row * 26 + i * 52, 250 - row * 45)))
    .join('');
  const stripes = Array.from(
    { length: 10 },
    (_, i) => `<path d="M${i * 90 - 200},300 L${i * 90},0" stroke="#ffffff" stroke-opacity="0.05" stroke-width="30"/>`,
  ).join('');
  const body =
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    stripes +
    bubbles('#ffffff') +
    `<rect x="0" y="276" width="${W}" height="24" fill="#1a0f5c"/>` +
    `<ellipse cx="200" cy="276" rx="120" ry="10" fill="#000000" fill-opacity="0.25"/>` +
    `<circle cx="200" cy="180" r="96" fill="url(#coil)"/>` +
    `<circle cx="200" cy="180" r="30" fill="#1a0f5c"/>` +
    [50, 64, 78]
      .map((r) => `<circle cx="200" cy="180" r="${r}" fill="none" stroke="#607d8b" stroke-width="1.5"/>`)
      .join('') +
    pipes;
  return frame(defs, body);
}

/**
 * One entry of the home screen's banner list, with its drawing still as SVG text; `catalogSeed`
 * turns it into the stored picture.
 */
export interface Banner {
  title: string;
  svg: string;
  /** In-app route opened when the banner is tapped; empty for none. */
  url: string;
}

/**
 * The drawings are built once, when the module loads. `catalogSeed` names the pictures by
 * position, the first being `banner-1.jpg`, and uses the same number in the rows, so a new order
 * also changes which file holds which drawing.
 */
export const BANNERS: Banner[] = [
  { title: '闲置设备一键发布', svg: workshop(), url: '/pages/user/addpro' },
  { title: '工程设备租赁与出售', svg: crane(), url: '/pages/lease/lease' },
  { title: '企业全新设备展示', svg: robot(), url: '/pages/companypro/companypro' },
  { title: '原材料库存转让', svg: materials(), url: '' },
];
