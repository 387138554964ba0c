// The built-in templates: a studio dashboard, a square social post, a studio landing page and the
// empty canvas. Their texts never wrap, and their node ids are "template-1", "template-2", … in
// every copy; the commands that copy nodes into a document give them fresh ones.
import { newId, type NodeRecord } from './model';
import type { TemplateDocument } from './templates-catalog';
import { builtinFamily, type NodeFamily } from './templates-nodes';

/**
 * This tuple gives both the BuiltinId type and the list searched at run time, so the two can't
 * drift apart. A new id added here stops compiling until designs has an entry for it.
 */
const builtinIds = ['dashboard', 'social', 'landing', 'blank'] as const;
type BuiltinId = (typeof builtinIds)[number];

export function isBuiltinTemplate(id: string): id is BuiltinId {
  // The widening is needed because includes on a tuple of literals accepts just those literals as
  // its argument, while id may be any string.
  return (builtinIds as readonly string[]).includes(id);
}

const DEFAULT_BACKGROUND = '#f8f8fb';

type Design = { name: string; width: number; height: number; background: string; nodes: NodeRecord[] };

/**
 * Runs the design's builder on every call, so two documents made from the same template have
 * separate node arrays and document ids. Design has no format, version or id field, so spreading
 * it last doesn't replace the three set before it.
 */
export function builtinTemplate(id: BuiltinId): TemplateDocument {
  const design = designs[id]();
  return { format: 'ambrel', version: 1, id: newId(), ...design };
}

/**
 * The values are functions, not finished designs, because the builders read constants declared
 * further down, such as stats and principles. Building here directly would touch those before they
 * are initialised.
 */
const designs: Record<BuiltinId, () => Design> = {
  dashboard: () => ({ name: 'Studio overview', width: 1200, height: 800, background: DEFAULT_BACKGROUND, nodes: dashboard() }),
  social: () => ({ name: 'A little room to grow', width: 1080, height: 1080, background: '#eaf0e9', nodes: social() }),
  landing: () => ({ name: 'Forma landing page', width: 1200, height: 1000, background: '#faf9f6', nodes: landing() }),
  blank: () => ({ name: 'Untitled design', width: 1200, height: 800, background: DEFAULT_BACKGROUND, nodes: [] }),
};

// Dashboard palette: one violet accent over quiet greys, with green and coral for the other
// figures so the three stat cards read apart at a glance.
const INK = '#292837';
const MUTED = '#77758a';
const FAINT = '#9a98ab';
const HAIRLINE = '#ececf3';
const VIOLET = '#6d5bd0';
const VIOLET_DEEP = '#5b47c5';
const VIOLET_SOFT = '#f0ecfc';
const VIOLET_PALE = '#e4dff7';

/** The y at which a single line of the given size looks centred on `centre`. */
function centredTop(centre: number, fontSize: number): number {
  // The result is the top of the text node, not its baseline; the renderer puts the first baseline
  // one font size lower. For centre 45 and size 18, 45 - 11.16 = 33.84 rounds to 34, so the
  // baseline falls at 52, seven below the centre.
  return Math.round(centre - fontSize * 0.62);
}

/**
 * The helpers return nothing; they add to the family they are given, so nodes is read after the
 * last one has run. The renderer paints siblings in array order, which is why backgrounds are
 * created before whatever lies on them.
 */
function dashboard(): NodeRecord[] {
  const f = builtinFamily();
  sidebar(f);
  header(f);
  statCards(f);
  rhythmChart(f);
  noteCard(f);
  recentWork(f);
  return f.nodes;
}

function sidebar(f: NodeFamily): void {
  const bar = f.frame({ name: 'Sidebar', width: 218, height: 800 });
  // From here on, coordinates count from the sidebar's own corner, since the renderer draws a
  // frame's children inside the frame's translated group.
  const s = f.inside(bar);
  s.rectangle({ name: 'Brand mark', x: 24, y: 28, width: 34, height: 34, cornerRadius: 11, fill: VIOLET });
  // A circle is placed by the top left corner of its box, not by its centre. The mark's centre is
  // 24 + 17 = 41 across and 28 + 17 = 45 down, and the dot reaches the same point with 35 + 6 and
  // 39 + 6.
  s.circle(12, { name: 'Brand mark dot', x: 35, y: 39, fill: '#ffffff' });
  s.text('Studio', { name: 'Brand name', x: 70, y: centredTop(45, 18), fontSize: 18, fontWeight: 700, fill: INK });
  s.text('WORKSPACE', { name: 'Section label', x: 24, y: 100, fontSize: 11, fontWeight: 600, letterSpacing: 1.2, fill: FAINT });

  const navigation = ['Overview', 'Projects', 'Calendar', 'Messages'];
  // Created before the icons and labels so that it lies behind them. Its y is the top of row 0,
  // the row treated as active below; highlighting another row means changing both.
  s.rectangle({ name: 'Active row', x: 14, y: 124, width: 190, height: 42, cornerRadius: 12, fill: VIOLET_SOFT });
  navigation.forEach((label, row) => {
    // Row tops are 124, 178, 232 and 286. The last row ends at 286 + 42 = 328, 28 above the
    // divider at 356, so a fifth row at 340 would run across it.
    const top = 124 + 54 * row;
    const active = row === 0;
    // The row's middle is top + 21, half of the 42 high highlight. The icon meets it with 13 + 8,
    // and the label is centred on the same line.
    s.rectangle({
      name: `${label} icon`, x: 30, y: top + 13, width: 16, height: 16, cornerRadius: 5,
      fill: active ? VIOLET : 'none', stroke: active ? 'none' : FAINT, strokeWidth: active ? 0 : 1.5,
    });
    s.text(label, {
      name: `${label} link`, x: 60, y: centredTop(top + 21, 14), fontSize: 14,
      fontWeight: active ? 600 : 500, fill: active ? VIOLET_DEEP : '#5f5d70',
    });
  });

  s.rectangle({ name: 'Divider', x: 24, y: 356, width: 170, height: 1, cornerRadius: 0, fill: HAIRLINE });
  s.text('COLLECTIONS', { name: 'Collections label', x: 24, y: 380, fontSize: 11, fontWeight: 600, letterSpacing: 1.2, fill: FAINT });
  const collections: [string, string][] = [['Brand refresh', '#ff8a65'], ['Spring campaign', '#4cb782'], ['Mobile app', '#5b8def']];
  collections.forEach(([label, colour], row) => {
    // Centres fall at 420, 456 and 492. Both the dot and the label are derived from the centre, so
    // they stay level if the spacing changes.
    const centre = 420 + 36 * row;
    s.circle(10, { name: `${label} dot`, x: 31, y: centre - 5, fill: colour });
    s.text(label, { name: `${label} collection`, x: 60, y: centredTop(centre, 14), fontSize: 14, fill: '#5f5d70' });
  });

  // The card leaves 16 on either side of the 218 wide bar and ends at 636 + 140 = 776, 24 above
  // the bar's bottom. A second family is opened for it, so its contents count from the card's
  // corner.
  const storage = s.frame({ name: 'Storage card', x: 16, y: 636, width: 186, height: 140, cornerRadius: 16, fill: '#f6f4fd' });
  const c = s.inside(storage);
  c.text('Storage', { name: 'Storage title', x: 16, y: 16, fontSize: 13, fontWeight: 600, fill: INK });
  c.text('7.2 GB of 10 GB used', { name: 'Storage usage', x: 16, y: 40, fontSize: 12, fill: MUTED });
  c.rectangle({ name: 'Storage track', x: 16, y: 74, width: 154, height: 8, cornerRadius: 4, fill: VIOLET_PALE });
  // The width is the used share of the track: 154 × 0.72 = 110.88, rounded to 111. It isn't
  // calculated from the usage text, so the two must be changed together, and it must come after
  // the track to lie on top.
  c.rectangle({ name: 'Storage progress', x: 16, y: 74, width: 111, height: 8, cornerRadius: 4, fill: VIOLET });
  c.text('Upgrade plan', { name: 'Upgrade link', x: 16, y: 100, fontSize: 12, fontWeight: 600, fill: VIOLET_DEEP });
}

function header(f: NodeFamily): void {
  f.text('TUESDAY, 14 MAY', { name: 'Eyebrow', x: 256, y: 40, fontSize: 12, fontWeight: 600, letterSpacing: 1.5, fill: FAINT });
  f.text('Good morning, Mina', { name: 'Title', x: 256, y: 60, fontSize: 30, fontWeight: 700, letterSpacing: -0.5, fill: INK });
  f.text('Three projects are moving this week.', { name: 'Subtitle', x: 256, y: 110, fontSize: 15, fill: MUTED });

  const button = f.frame({ name: 'New project button', x: 950, y: 62, width: 148, height: 44, cornerRadius: 12, fill: VIOLET });
  // The label takes the button's full width because centred text is anchored at half its node's
  // width, here 74. The 22 is half the button's height, measured from the button's own top.
  f.inside(button).text('+  New project', {
    name: 'Button label', width: 148, y: centredTop(22, 14), fontSize: 14, fontWeight: 600, textAlign: 'center', fill: '#ffffff',
  });
  f.circle(44, { name: 'Avatar', x: 1112, y: 62, fill: '#ffd9c7' });
  // The avatar is a circle, not a frame, so the initial is its sibling and uses page coordinates.
  // It repeats the avatar's x and width, and 84 is the avatar's middle, 62 + 22; moving the avatar
  // means moving both.
  f.text('M', {
    name: 'Avatar initial', x: 1112, y: centredTop(84, 18), width: 44, fontSize: 18, fontWeight: 700, textAlign: 'center', fill: '#b4532a',
  });
}

type Stat = { label: string; value: string; note: string; accent: string; tint: string; glyph: 'square' | 'ring' | 'diamond' };

const stats: Stat[] = [
  { label: 'Active projects', value: '24', note: '+3 this week', accent: VIOLET, tint: VIOLET_SOFT, glyph: 'square' },
  { label: 'Hours tracked', value: '186.5', note: '+12% on last week', accent: '#2f9e6e', tint: '#e2f4ea', glyph: 'ring' },
  { label: 'Client reviews', value: '4.9', note: '18 new this month', accent: '#e0734f', tint: '#fdebe4', glyph: 'diamond' },
];

function statCards(f: NodeFamily): void {
  stats.forEach((stat, column) => {
    // Cards start at 256, 562 and 868, with gaps of 306 - 288 = 18. The last one ends at 1156, the
    // same right edge as the avatar, the note card and the recent work row, so a fourth column
    // would leave the page.
    const card = f.frame({ name: `${stat.label} card`, x: 256 + 306 * column, y: 180, width: 288, height: 150, cornerRadius: 18 });
    const c = f.inside(card);
    c.text(stat.label, { name: 'Label', x: 24, y: 24, fontSize: 13, fontWeight: 500, fill: MUTED });
    c.circle(40, { name: 'Badge', x: 224, y: 20, fill: stat.tint });
    statGlyph(c, stat);
    c.text(stat.value, { name: 'Value', x: 22, y: 50, fontSize: 36, fontWeight: 700, letterSpacing: -1, fill: INK });
    c.text(stat.note, { name: 'Note', x: 24, y: 110, fontSize: 12, fontWeight: 600, fill: stat.accent });
  });
}

/**
 * All three shapes share the badge's centre, 244 across and 40 down: 237 + 7, 236 + 8 and 238 + 6.
 * The diamond is a square turned by 45 degrees, which keeps its centre because the renderer
 * rotates a node about the middle of its box. A new glyph value needs its own branch here, as the
 * compiler won't ask for one.
 */
function statGlyph(c: NodeFamily, stat: Stat): void {
  const name = 'Glyph';
  if (stat.glyph === 'square') c.rectangle({ name, x: 237, y: 33, width: 14, height: 14, cornerRadius: 4, fill: stat.accent });
  if (stat.glyph === 'ring') c.circle(16, { name, x: 236, y: 32, fill: 'none', stroke: stat.accent, strokeWidth: 3 });
  if (stat.glyph === 'diamond') {
    c.rectangle({ name, x: 238, y: 34, width: 12, height: 12, cornerRadius: 2, rotation: 45, fill: stat.accent });
  }
}

/**
 * These are bar heights in the chart's own units, not hours. They pair with weekdays by index, so
 * both lists need the same length, and none should exceed 130, the height of the top grid line
 * above the baseline.
 */
const chartBars = [51, 86, 65, 113, 79, 130, 97];
const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/**
 * An index into both lists, chosen by hand: 5 is Sat with 130, the tallest bar. New heights may
 * call for a new index.
 */
const HIGHLIGHTED_BAR = 5;

function rhythmChart(f: NodeFamily): void {
  const chart = f.frame({ name: 'Creative rhythm chart', x: 256, y: 354, width: 588, height: 258, cornerRadius: 18 });
  const c = f.inside(chart);
  c.text('Creative rhythm', { name: 'Chart title', x: 24, y: 22, fontSize: 16, fontWeight: 600, fill: INK });
  c.text('Focused hours per day', { name: 'Chart subtitle', x: 24, y: 48, fontSize: 12, fill: MUTED });
  c.rectangle({ name: 'Range pill', x: 466, y: 22, width: 98, height: 30, cornerRadius: 15, fill: '#f4f3f8' });
  c.text('Last 7 days', {
    name: 'Range label', x: 466, y: centredTop(37, 12), width: 98, fontSize: 12, fontWeight: 500, textAlign: 'center', fill: '#5f5d70',
  });

  const baseline = 212;
  // The lines lie at 82, 147 and 212, and come before the bars so that the bars cover them.
  for (const y of [baseline - 130, baseline - 65, baseline]) {
    c.rectangle({ name: 'Grid line', x: 24, y, width: 540, height: 1, cornerRadius: 0, fill: '#f0eff5' });
  }
  chartBars.forEach((height, index) => {
    // Bars start at 45 and the last one ends at 45 + 77 × 6 + 36 = 543, which leaves 21 at each
    // end of the grid lines running from 24 to 564.
    const x = 45 + 77 * index;
    const highlighted = index === HIGHLIGHTED_BAR;
    // SVG's y grows downwards, so a bar's top is the baseline minus its height: Sat starts at 212
    // - 130 = 82, on the top grid line.
    c.rectangle({
      name: `${weekdays[index]} bar`, x, y: baseline - height, width: 36, height, cornerRadius: 8,
      fill: highlighted ? VIOLET : VIOLET_PALE,
    });
    // The label is wider than its bar, so it starts 8 further left to share the bar's middle: x -
    // 8 + 26 equals x + 18.
    c.text(weekdays[index], {
      name: `${weekdays[index]} label`, x: x - 8, y: baseline + 12, width: 52, fontSize: 12, textAlign: 'center',
      fontWeight: highlighted ? 600 : 400, fill: highlighted ? VIOLET_DEEP : FAINT,
    });
  });
}

function noteCard(f: NodeFamily): void {
  const note = f.frame({ name: 'Studio note', x: 866, y: 354, width: 290, height: 258, cornerRadius: 18, fill: '#2f6b52' });
  const c = f.inside(note);
  // Both circles reach past the card on purpose of the layout: this one spans 168 to 358 across a
  // 290 wide card and starts 72 above it. The frame's clip path cuts off the excess, so they must
  // stay children of the frame.
  c.circle(190, { name: 'Large circle', x: 168, y: -72, fill: '#3a7c60' });
  c.circle(84, { name: 'Small circle', x: 222, y: 196, fill: '#3a7c60' });
  c.text('STUDIO NOTE', { name: 'Note label', x: 24, y: 26, fontSize: 11, fontWeight: 600, letterSpacing: 1.5, fill: '#bfe3cf' });
  // The line breaks are written into the text because it doesn't wrap by itself. Three lines at 20
  // × 1.4 = 28 take up 84, from 64 to 148, clear of the footer at 212.
  c.text('Small steps, taken\nevery day, add up to\nwork you are proud of.', {
    name: 'Note message', x: 24, y: 64, fontSize: 20, fontWeight: 600, lineHeight: 1.4, fill: '#ffffff',
  });
  c.text('Weekly reminder', { name: 'Note footer', x: 24, y: 212, fontSize: 12, fontWeight: 500, fill: '#bfe3cf' });
}

type Project = { title: string; category: string; tile: string; motif: string };

const projects: Project[] = [
  { title: 'Autumn lookbook', category: 'Editorial · 12 pages', tile: '#fde7dc', motif: '#f29b7a' },
  { title: 'Café menu board', category: 'Print · A3 poster', tile: '#e2f4ea', motif: '#4cb782' },
  { title: 'Podcast cover', category: 'Social · 3 sizes', tile: '#e8ecfd', motif: '#5b8def' },
];

function recentWork(f: NodeFamily): void {
  f.text('Recent work', { name: 'Recent heading', x: 256, y: 638, fontSize: 18, fontWeight: 600, fill: INK });
  // Right-aligned text is anchored at the far side of its box, so x + width = 1156 is what lines
  // it up with the last card's edge.
  f.text('View all', {
    name: 'Recent link', x: 1056, y: centredTop(651, 13), width: 100, fontSize: 13, fontWeight: 600, textAlign: 'right', fill: VIOLET_DEEP,
  });
  projects.forEach((project, column) => {
    const entry = f.frame({ name: `${project.title} entry`, x: 256 + 306 * column, y: 689, width: 288, height: 80, cornerRadius: 16 });
    const c = f.inside(entry);
    c.rectangle({ name: 'Preview tile', x: 12, y: 12, width: 56, height: 56, cornerRadius: 12, fill: project.tile });
    // The motif shares the tile's centre: 28 + 12 and 12 + 28 both give 40, which is also half the
    // entry's height.
    c.circle(24, { name: 'Motif', x: 28, y: 28, fill: project.motif });
    c.text(project.title, { name: 'Project title', x: 84, y: 18, fontSize: 14, fontWeight: 600, fill: INK });
    c.text(project.category, { name: 'Project category', x: 84, y: 42, fontSize: 12, fill: MUTED });
  });
}

function social(): NodeRecord[] {
  const f = builtinFamily();
  const ink = '#22301f';
  const moss = '#55705a';
  // The disc starts 170 above the page and reaches 690 + 540 = 1230 on a page 1080 wide, so just
  // part of it shows. It comes first so that the border and the texts lie over it.
  f.circle(540, { name: 'Pink sun', x: 690, y: -170, fill: '#f3c7bd' });
  // The margin is 64 on all sides, as 64 + 952 = 1016 = 1080 - 64. With no fill, the sun stays
  // visible through it.
  f.rectangle({ name: 'Border line', x: 64, y: 64, width: 952, height: 952, cornerRadius: 0, fill: 'none', stroke: ink, strokeWidth: 1 });
  f.text('ISSUE 07  ·  SLOW LIVING', { name: 'Series label', x: 124, y: 130, fontSize: 16, fontWeight: 600, letterSpacing: 3, fill: moss });
  f.text('A little room\nto grow', {
    name: 'Headline', x: 118, y: 188, fontSize: 100, fontWeight: 600, lineHeight: 1.16, letterSpacing: -4, fill: ink,
  });
  f.text('Make space for one small ritual today.\nWater it, and watch what happens.', {
    name: 'Supporting copy', x: 124, y: 470, fontSize: 24, lineHeight: 1.5, fill: '#4a5d4a',
  });
  plant(f);
  f.text('littleroom.studio  —  notes on a slower life', { name: 'Footer', x: 124, y: 938, fontSize: 16, fontWeight: 500, fill: moss });
  return f.nodes;
}

/**
 * The order builds the overlaps: leaves cover the stem, the rim at 836 covers the stem's foot,
 * which would end at 850 unrotated, and the pot at 856 covers the rim's lower 8. Positions are
 * those of the unrotated boxes; the upper leaf, for one, turns about 875, 620.
 */
function plant(f: NodeFamily): void {
  f.rectangle({ name: 'Stem', x: 806, y: 560, width: 8, height: 290, cornerRadius: 4, rotation: 4, fill: '#4f7a50' });
  f.ellipse(150, 56, { name: 'Upper leaf', x: 800, y: 592, rotation: -32, fill: '#6f9c6a' });
  f.ellipse(140, 52, { name: 'Left leaf', x: 674, y: 676, rotation: 28, fill: '#5f8d5b' });
  f.ellipse(120, 46, { name: 'Lower leaf', x: 802, y: 740, rotation: -18, fill: '#7ba776' });
  f.rectangle({ name: 'Pot rim', x: 724, y: 836, width: 180, height: 28, cornerRadius: 8, fill: '#b7654a' });
  f.rectangle({ name: 'Pot', x: 740, y: 856, width: 148, height: 104, cornerRadius: 18, fill: '#c9785b' });
}

function landing(): NodeRecord[] {
  const f = builtinFamily();
  const ink = '#1f1e1a';
  const muted = '#6b675d';
  const clay = '#a0673f';
  f.text('Forma', { name: 'Brand word', x: 80, y: 38, fontSize: 24, fontWeight: 700, letterSpacing: -0.5, fill: ink });
  f.text('Work      Studio      Journal      Contact', {
    name: 'Navigation', x: 720, y: 45, width: 400, fontSize: 15, fontWeight: 500, textAlign: 'right', fill: '#55524a',
  });
  f.rectangle({ name: 'Top rule', x: 80, y: 98, width: 1040, height: 1, cornerRadius: 0, fill: '#e4e0d6' });

  f.text('INDEPENDENT DESIGN STUDIO', { name: 'Hero label', x: 80, y: 176, fontSize: 13, fontWeight: 600, letterSpacing: 2.5, fill: clay });
  f.text('We shape calm,\nuseful things.', {
    name: 'Hero title', x: 76, y: 204, fontSize: 78, fontWeight: 600, lineHeight: 1.12, letterSpacing: -2.5, fill: ink,
  });
  f.text('Brand systems, websites and objects for teams\nwho care how things feel in the hand.', {
    name: 'Hero description', x: 80, y: 418, fontSize: 18, lineHeight: 1.6, fill: muted,
  });
  // A rectangle can't hold children the way a frame does, so the record is kept and the label
  // reads its position from it. The label's y becomes 510 + 17 = 527 and follows the button if
  // that moves; its width of 192 has to be matched by hand.
  const button = f.rectangle({ name: 'Action button', x: 80, y: 510, width: 192, height: 52, cornerRadius: 26, fill: ink });
  f.text('Start a project', {
    name: 'Action label', x: button.x, y: button.y + centredTop(26, 15), width: 192, fontSize: 15, fontWeight: 600, textAlign: 'center', fill: '#faf9f6',
  });
  abstractGarden(f);

  f.rectangle({ name: 'Section divider', x: 80, y: 680, width: 1040, height: 1, cornerRadius: 0, fill: '#e4e0d6' });
  f.text('OUR PRINCIPLES', { name: 'Principles label', x: 80, y: 728, fontSize: 13, fontWeight: 600, letterSpacing: 2.5, fill: clay });
  principles.forEach((principle, column) => {
    // Columns start at 80, 445 and 810. The index text puts a fixed zero before the number, giving
    // 01 to 03, which suits up to nine principles.
    const x = 80 + 365 * column;
    f.text(`0${column + 1}`, { name: 'Principle index', x, y: 780, fontSize: 14, fontWeight: 600, fill: clay });
    f.text(principle.title, { name: 'Principle title', x, y: 810, fontSize: 24, fontWeight: 600, letterSpacing: -0.5, fill: ink });
    f.text(principle.detail, { name: 'Principle detail', x, y: 856, fontSize: 15, lineHeight: 1.6, fill: muted });
  });
  return f.nodes;
}

const principles = [
  { title: 'Quiet by default', detail: 'We remove until only the useful\nremains, and then we stop.' },
  { title: 'Made to be lived in', detail: 'Every system is tested in real\nrooms, screens and hands.' },
  { title: 'Small, close teams', detail: 'You work with the people who\ndesign, from first call to launch.' },
];

function abstractGarden(f: NodeFamily): void {
  // The right edge, 802 + 318 = 1120, matches the end of the two rules. The radius of 150 is close
  // to half the width, 159, so the ends are nearly semicircular, and the clip path uses the same
  // radius to cut the contents to that shape.
  const garden = f.frame({ name: 'Abstract garden', x: 802, y: 150, width: 318, height: 439, cornerRadius: 150, fill: '#ebdfcb' });
  const g = f.inside(garden);
  g.circle(150, { name: 'Sun disc', x: 130, y: 62, fill: '#f6efe3' });
  g.rectangle({ name: 'Column', x: 122, y: 150, width: 64, height: 300, cornerRadius: 32, rotation: 14, fill: '#7d8c6a' });
  // Centred across the frame, as -41 + 200 = 159, but far larger than it, so the clip leaves just
  // a curved top starting at 322. Coming last, it also covers the foot of the column.
  g.circle(400, { name: 'Earth disc', x: -41, y: 322, fill: '#c98b5e' });
}
