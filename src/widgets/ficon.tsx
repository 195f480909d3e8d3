import type { CSSProperties } from 'react';

/**
 * The app's icon set. Each glyph sits on a 1024 × 1024 grid and is addressed by its code point in
 * the private-use area, as an icon font would be: the tab bar, gender marks and live figures use
 * the agreed points (0xE602–0xE610); the other interface icons take points from 0xE620 on.
 */
export const FIconCode = {
  like: 0xe602,
  view: 0xe604,
  male: 0xe605,
  female: 0xe608,
  home: 0xe60a,
  deliver: 0xe60b,
  profile: 0xe60c,
  follow: 0xe60d,
  chat: 0xe610,
  search: 0xe620,
  clear: 0xe621,
  close: 0xe622,
  back: 0xe623,
  forward: 0xe624,
  arrowDown: 0xe625,
  refresh: 0xe626,
  check: 0xe627,
  mic: 0xe628,
  micOff: 0xe629,
  power: 0xe62a,
  document: 0xe62b,
  timer: 0xe62c,
  clock: 0xe62d,
  ring: 0xe62e,
  videoCamera: 0xe62f,
  cameraSwitch: 0xe630,
  person: 0xe631,
  phone: 0xe632,
  mail: 0xe633,
  marker: 0xe634,
  arrowUp: 0xe635,
} as const;
export type FIconName = keyof typeof FIconCode;

/** A glyph: a stroked outline and/or a filled shape, both in the current colour. */
type Glyph = { stroke?: string; fill?: string; evenOdd?: boolean; strokeWidth?: number };

const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}A${r} ${r} 0 1 0 ${cx + r} ${cy}A${r} ${r} 0 1 0 ${cx - r} ${cy}Z`;

/** A thick "×" centred on (512, 512), as a filled outline (used to cut the clear icon). */
function crossOutline(arm: number, half: number): string {
  const pts: Array<[number, number]> = [
    [-half, -arm],
    [half, -arm],
    [half, -half],
    [arm, -half],
    [arm, half],
    [half, half],
    [half, arm],
    [-half, arm],
    [-half, half],
    [-arm, half],
    [-arm, -half],
    [-half, -half],
  ];
  const c = Math.SQRT1_2;
  return (
    pts
      .map(([x, y], i) => {
        const rx = Math.round(512 + (x - y) * c);
        const ry = Math.round(512 + (x + y) * c);
        return `${i ? 'L' : 'M'}${rx} ${ry}`;
      })
      .join('') + 'Z'
  );
}

const MIC = 'M384 224a128 128 0 0 1 256 0v224a128 128 0 0 1-256 0ZM224 448c0 176 128 288 288 288s288-112 288-288M512 736v160M352 896h320';

const GLYPHS: Record<number, Glyph> = {
  [FIconCode.home]: { stroke: 'M128 480 512 160l384 320M240 400v464h544V400M432 864V656h160v208' },
  [FIconCode.chat]: {
    stroke: 'M224 176h576a96 96 0 0 1 96 96v384a96 96 0 0 1-96 96H448L256 896V752h-32a96 96 0 0 1-96-96V272a96 96 0 0 1 96-96Z',
    fill: `${circle(352, 464, 56)}${circle(512, 464, 56)}${circle(672, 464, 56)}`,
  },
  [FIconCode.profile]: { stroke: `${circle(512, 336, 192)}M160 896c0-192 160-320 352-320s352 128 352 320` },
  [FIconCode.person]: { stroke: `${circle(512, 336, 192)}M160 896c0-192 160-320 352-320s352 128 352 320` },
  [FIconCode.male]: { stroke: `${circle(416, 608, 256)}M600 424 864 160M640 160h224v224` },
  [FIconCode.female]: { stroke: `${circle(512, 352, 240)}M512 592v336M352 784h320` },
  [FIconCode.view]: {
    stroke: 'M80 512c128-208 272-304 432-304s304 96 432 304c-128 208-272 304-432 304S208 720 80 512Z',
    fill: circle(512, 512, 144),
  },
  [FIconCode.like]: {
    stroke: 'M320 448 448 144c64 0 112 48 112 112v128h256c48 0 88 48 72 96l-80 320c-10 40-40 64-80 64H320ZM128 448h192v416H128Z',
  },
  [FIconCode.deliver]: { stroke: 'M96 464 928 128 752 896 528 672ZM528 672 928 128M528 672v208l112-112' },
  [FIconCode.follow]: {
    stroke: `${circle(416, 336, 176)}M96 896c0-176 144-304 320-304 64 0 120 16 168 40M784 576v320M624 736h320`,
  },
  [FIconCode.search]: { stroke: `${circle(464, 464, 304)}M688 688l224 224` },
  [FIconCode.clear]: { fill: circle(512, 512, 448) + crossOutline(240, 44), evenOdd: true },
  [FIconCode.close]: { stroke: 'M224 224l576 576M800 224 224 800' },
  [FIconCode.back]: { stroke: 'M672 144 304 512l368 368' },
  [FIconCode.forward]: { stroke: 'M352 144l368 368-368 368' },
  [FIconCode.arrowDown]: { stroke: 'M512 128v736M224 576l288 288 288-288' },
  [FIconCode.arrowUp]: { stroke: 'M512 896V160M224 448l288-288 288 288' },
  [FIconCode.refresh]: { stroke: 'M848 512a336 336 0 1 1-98-238M768 112v176H592' },
  [FIconCode.check]: { stroke: 'M160 528l240 240 464-480' },
  [FIconCode.mic]: { stroke: MIC },
  [FIconCode.micOff]: { stroke: `${MIC}M160 128l704 768` },
  [FIconCode.power]: { stroke: 'M320 272a336 336 0 1 0 384 0M512 96v400' },
  [FIconCode.document]: { stroke: 'M224 96h416l192 192v640H224ZM640 96v192h192M352 512h320M352 672h320' },
  [FIconCode.timer]: { stroke: `${circle(512, 576, 336)}M512 576V400M416 96h192M512 96v144M800 224l64 64` },
  [FIconCode.clock]: { stroke: `${circle(512, 512, 400)}M512 272v240l160 128` },
  [FIconCode.ring]: { stroke: circle(512, 512, 320), strokeWidth: 128 },
  [FIconCode.videoCamera]: {
    fill: 'M160 256h448a64 64 0 0 1 64 64v384a64 64 0 0 1-64 64H160a64 64 0 0 1-64-64V320a64 64 0 0 1 64-64ZM704 448l224-160v448L704 576Z',
  },
  [FIconCode.cameraSwitch]: {
    stroke:
      'M128 320h176l64-96h288l64 96h176v528H128ZM336 576a176 176 0 0 1 312-112M688 576a176 176 0 0 1-312 112M656 368v96h-96M368 784v-96h96',
    strokeWidth: 64,
  },
  [FIconCode.phone]: {
    stroke:
      'M288 112h112l64 208-96 80c48 112 144 208 256 256l80-96 208 64v112c0 64-48 112-112 112C448 848 176 576 176 224c0-64 48-112 112-112Z',
  },
  [FIconCode.mail]: { stroke: 'M96 224h832v576H96ZM96 256l416 320 416-320' },
  [FIconCode.marker]: { stroke: circle(512, 512, 384), strokeWidth: 96, fill: circle(512, 512, 192) },
};

/** Code points that have a glyph (for tests and the icon sheet). */
export const FICON_CODES: readonly number[] = Object.keys(GLYPHS).map(Number);

export type FIconProps = {
  code: number;
  /** Edge length in px. */
  size?: number;
  color?: string;
  /** Accessible name; without one the icon is decoration and hidden from assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
};

/** One glyph of the app's icon set, drawn as inline SVG. An unknown code point keeps its space, empty. */
export function FIcon({ code, size = 24, color, label, className, style }: FIconProps) {
  const glyph = GLYPHS[code];
  return (
    <svg
      viewBox="0 0 1024 1024"
      width={size}
      height={size}
      className={className}
      style={{ display: 'inline-block', flex: 'none', verticalAlign: 'middle', color, ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      data-code={code.toString(16)}
    >
      {glyph?.fill && <path d={glyph.fill} fill="currentColor" fillRule={glyph.evenOdd ? 'evenodd' : undefined} />}
      {glyph?.stroke && (
        <path
          d={glyph.stroke}
          fill="none"
          stroke="currentColor"
          strokeWidth={glyph.strokeWidth ?? 80}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}
