#!/usr/bin/env node
// Draws every picture the app ships with as flat SVG and renders it with headless
// Chromium. The output is kept in the repository: neither the app nor its builds run
// this script, so re-run it (`node scripts/draw-assets.mjs`) after changing a drawing.
// The committed pictures were then recompressed without loss (`zopflipng -m`, a tenth smaller): do the same
// with a re-drawn one, since every installation downloads them all.
import { accessSync, constants } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import QRCode from 'qrcode';

/**
 * Resolved from the script's own place, one folder up, so the pictures land in the same folders
 * whatever directory the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(root, 'src/assets/images');
const iconsDir = join(root, 'public/icons');

const TEAL = '#009688';
const TEAL_DARK = '#00695C';
const TEAL_BUTTON = '#00796B';
const TEAL_LIGHT = '#B2DFDB';
const TEAL_PALE = '#E0F2F1';
const INK = '#37474F';
const SKIN = '#F2C29B';
const CARDBOARD = '#D7A86E';
const CARDBOARD_TAPE = '#B98A4E';

// ---------------------------------------------------------------- helpers

const svg = (width, height, body, viewBox = `0 0 ${width} ${height}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;

/**
 * Two decimals keep the path data short: 12.3456 becomes 12.35.
 */
const r2 = (n) => Math.round(n * 100) / 100;
/**
 * An "x y" pair for path data, with the angle in radians. SVG's y axis points down, so -π/2 is the
 * top and growing angles run clockwise: polar(100, 100, 97, -Math.PI / 2) gives "100 3".
 */
const polar = (cx, cy, r, a) => `${r2(cx + r * Math.cos(a))} ${r2(cy + r * Math.sin(a))}`;

/** A gear outline with round roots; `hole` cuts a transparent axle hole (even-odd fill). */
function gearPath(cx, cy, rOut, rIn, teeth, hole = 0) {
  // The angles are shares of one tooth's turn. With 12 teeth a step is 30°, so the foot reaches 9°
  // and the tip 5.7° to each side of the tooth's middle, which leaves a 12° root between
  // neighbouring feet.
  const step = (2 * Math.PI) / teeth;
  const wIn = step * 0.3;
  const wOut = step * 0.19;
  // Starts at the left foot of the top tooth. The last root arc of the loop ends on this same
  // point, so the closing Z adds no visible edge.
  let d = `M${polar(cx, cy, rIn, -Math.PI / 2 - wIn)}`;
  for (let i = 0; i < teeth; i++) {
    const a = -Math.PI / 2 + i * step;
    // Up the left flank, then along the outer circle over the tip.
    d += `L${polar(cx, cy, rOut, a - wOut)}A${rOut} ${rOut} 0 0 1 ${polar(cx, cy, rOut, a + wOut)}`;
    // Down the right flank, then along the inner circle to the next tooth's left foot, where the
    // next turn of the loop picks up.
    d += `L${polar(cx, cy, rIn, a + wIn)}A${rIn} ${rIn} 0 0 1 ${polar(cx, cy, rIn, a + step - wIn)}`;
  }
  d += 'Z';
  // The hole is a second subpath of two half circles, left to right and back, because one arc
  // whose start and end coincide draws nothing. With cx 158 and hole 9 it starts at x 149 and
  // spans 18.
  if (hole > 0) d += `M${cx - hole} ${cy}a${hole} ${hole} 0 1 0 ${2 * hole} 0a${hole} ${hole} 0 1 0 ${-2 * hole} 0Z`;
  return d;
}

/**
 * Walks twice as many corners as the star has points, outer and inner radius in turn, from the top
 * clockwise. Five points give ten corners 36° apart; a smaller rIn makes the points thinner.
 */
function starPath(cx, cy, rOut, rIn = rOut * 0.48, points = 5) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    pts.push(polar(cx, cy, i % 2 === 0 ? rOut : rIn, a));
  }
  return `M${pts.join('L')}Z`;
}

/** Deterministic noise so every re-run draws the same picture. */
function seeded(seed) {
  // The state stays an unsigned 32-bit integer. Its product with the multiplier is below 2 ** 53,
  // so the arithmetic is exact and the sequence does not depend on rounding; a much larger
  // multiplier would lose low bits.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    // Lies in [0, 1), like Math.random. Each call moves the state on, so adding, dropping or
    // reordering calls in a drawing changes everything drawn after that point.
    return s / 2 ** 32;
  };
}

/** Dark QR modules as one path, runs of a row merged so the markup stays short. */
function qrModulesPath(text, x, y, size) {
  // The library picks the code's size from the text, so the cell is worked out from it: 21 modules
  // across 148 units make cells of about 7.05.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const cell = size / n;
  let d = '';
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      // A light module ends no run and starts none: it is stepped over and leaves the background
      // showing.
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      // The inner loop leaves col just past the run, so the outer loop resumes there. Dark modules
      // at columns 2, 3 and 4 give start 2 and col 5: one rectangle three cells wide.
      const start = col;
      while (col < n && modules.get(row, col)) col++;
      d += `M${r2(x + start * cell)} ${r2(y + row * cell)}h${r2((col - start) * cell)}v${r2(cell)}h${r2(-(col - start) * cell)}Z`;
    }
  }
  return d;
}

/**
 * One wavy line for each x, rising from bottom to top.
 */
const steam = (xs, top, bottom, colour, width = 7) =>
  xs
    .map((x) => {
      // Each line is two equal waves of height h; the "s" command mirrors the last control point,
      // so they join without a kink. With top 40 and bottom 100, h is 30 and the line climbs from
      // 100 through 70 to 40.
      const h = (bottom - top) / 2;
      return `<path d="M${x} ${bottom}c-12 ${-h / 2} 12 ${-h / 2} 0 ${-h}s12 ${-h / 2} 0 ${-h}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;
    })
    .join('');

// ---------------------------------------------------------------- brand

/** The emblem in a 200 × 200 box: a gear around a folded-ribbon V. */
function emblem({ gear = TEAL_DARK, disc = TEAL, ring = '#4DB6AC', front = '#FFFFFF', back = TEAL_LIGHT } = {}) {
  // Painted from back to front: gear, disc, ring, then the two ribbons, which share the foot
  // between x 88 and 112. The outer radius of 97 leaves 3 units free inside the 200 box. Every
  // colour has a default, so a caller names just those it changes.
  return (
    `<path d="${gearPath(100, 100, 97, 83, 12)}" fill="${gear}"/>` +
    `<circle cx="100" cy="100" r="71" fill="${disc}"/>` +
    `<circle cx="100" cy="100" r="62" fill="none" stroke="${ring}" stroke-width="3"/>` +
    `<path d="M56 60H80L112 142H88Z" fill="${front}"/>` +
    `<path d="M120 60H144L112 142H88Z" fill="${back}"/>`
  );
}

/**
 * The drawing keeps its 200-unit coordinates and the viewBox scales it, so the width and height
 * can be replaced or removed later without touching the shapes.
 */
const logo = () => svg(600, 600, emblem(), '0 0 200 200');

/**
 * The transforms apply from right to left: the emblem's centre goes to the origin, is scaled
 * there, then moves to the icon's centre. Its radius becomes 97 × 1.85, about 179, inside the safe
 * circle's 204.8; a scale above about 2.1 would leave it.
 */
function maskableIcon() {
  // The safe zone of a maskable icon is the central circle of 80 % diameter.
  return svg(
    512,
    512,
    `<rect width="512" height="512" fill="${TEAL_DARK}"/>` +
      `<g transform="translate(256 256) scale(1.85) translate(-100 -100)">${emblem({ gear: '#FFFFFF', ring: '#80CBC4' })}</g>`,
  );
}

// ---------------------------------------------------------------- people

/** A worker standing with feet at (x, y); `pose` is "box", "clipboard" or "wave". */
function worker(x, y, { overalls, helmet, pose, scale = 1 }) {
  // A sleeve as a thick round-ended line from shoulder to wrist, with the hand as a circle on its
  // end. Coordinates are relative to the feet, so higher up means more negative.
  const arm = (x1, y1, x2, y2) =>
    `<path d="M${x1} ${y1}L${x2} ${y2}" stroke="${overalls}" stroke-width="12" stroke-linecap="round"/><circle cx="${x2}" cy="${y2}" r="7" fill="${SKIN}"/>`;
  // The pose sets both arms and, for two of the poses, a held object. Any value other than "box"
  // or "clipboard" gets the raised arm and empty hands.
  let arms;
  let front = '';
  if (pose === 'box') {
    arms = arm(-20, -112, -26, -82) + arm(20, -112, 26, -82);
    front = `<rect x="-30" y="-110" width="60" height="40" rx="3" fill="${CARDBOARD}"/><rect x="-4" y="-110" width="8" height="40" fill="${CARDBOARD_TAPE}"/>`;
  } else if (pose === 'clipboard') {
    arms = arm(-20, -112, -28, -66) + arm(20, -112, 30, -92);
    front = `<rect x="22" y="-112" width="26" height="34" rx="3" fill="#FFFFFF" stroke="${INK}" stroke-width="2"/><rect x="29" y="-116" width="12" height="6" rx="2" fill="${INK}"/><path d="M27 -101h16M27 -94h16M27 -87h10" stroke="#90A4AE" stroke-width="2"/>`;
  } else {
    arms = arm(-20, -112, -28, -66) + arm(20, -112, 40, -150);
  }
  // The translation stands outside the scale, so the figure grows from its feet and stays on the
  // floor at any scale. The held object comes last because it has to cover the chest and arms.
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
    `<ellipse cx="0" cy="2" rx="30" ry="5" fill="#000000" opacity="0.12"/>` +
    `<rect x="-15" y="-62" width="12" height="60" rx="4" fill="${INK}"/><rect x="3" y="-62" width="12" height="60" rx="4" fill="${INK}"/>` +
    `<ellipse cx="-11" cy="-2" rx="10" ry="5" fill="#263238"/><ellipse cx="11" cy="-2" rx="10" ry="5" fill="#263238"/>` +
    `<rect x="-7" y="-128" width="14" height="12" fill="${SKIN}"/>` +
    `<rect x="-22" y="-122" width="44" height="68" rx="12" fill="${overalls}"/>` +
    `<path d="M-22 -108H-8V-60H-22ZM8 -108H22V-60H8Z" fill="#FF9800"/>` +
    `<rect x="-22" y="-86" width="14" height="5" fill="#ECEFF1"/><rect x="8" y="-86" width="14" height="5" fill="#ECEFF1"/>` +
    arms +
    `<circle cx="0" cy="-140" r="16" fill="${SKIN}"/>` +
    `<circle cx="-5" cy="-139" r="2" fill="${INK}"/><circle cx="5" cy="-139" r="2" fill="${INK}"/>` +
    `<path d="M-5 -132q5 4 10 0" fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>` +
    `<path d="M-17 -144a17 17 0 0 1 34 0Z" fill="${helmet}"/><rect x="-21" y="-146" width="42" height="5" rx="2.5" fill="${helmet}"/>` +
    front +
    `</g>`
  );
}

/**
 * A factory hall built in layers: parts that repeat are made first as strings, then stacked from
 * the far wall to the workers in front.
 */
function workers() {
  const windows = [60, 200, 340, 480, 620]
    .map(
      (x) =>
        `<rect x="${x}" y="62" width="96" height="104" rx="4" fill="${TEAL_LIGHT}"/><path d="M${x + 48} 62v104M${x} 114h96" stroke="#80CBC4" stroke-width="4"/>`,
    )
    .join('');
  // A zigzag between y 26 and 50, one corner every 42 units: "0 26L42 50L84 26" and so on up to x
  // 714.
  const trusses = Array.from({ length: 18 }, (_, i) => `${i * 42} ${i % 2 === 0 ? 26 : 50}`).join('L');
  const lamps = [150, 360, 570]
    .map(
      (x) =>
        `<path d="M${x - 70} 282L${x - 16} 72H${x + 16}L${x + 70} 282Z" fill="#FFF59D" opacity="0.22"/><path d="M${x} 50V62" stroke="${INK}" stroke-width="3"/><path d="M${x - 18} 74L${x - 10} 60H${x + 10}L${x + 18} 74Z" fill="#FFC107"/>`,
    )
    .join('');
  // The middle box is bigger, so its y differs to keep all three on the belt: 186 + 46 and 198 +
  // 34 both give 232, the belt's top edge. Change a height and its y together.
  const boxes = [490, 560, 630]
    .map(
      (x, i) =>
        `<rect x="${x}" y="${i === 1 ? 186 : 198}" width="${i === 1 ? 54 : 42}" height="${i === 1 ? 46 : 34}" rx="3" fill="${CARDBOARD}"/><rect x="${x + (i === 1 ? 23 : 17)}" y="${i === 1 ? 186 : 198}" width="8" height="${i === 1 ? 46 : 34}" fill="${CARDBOARD_TAPE}"/>`,
    )
    .join('');
  // Centred at y 241, halfway down the 18-unit belt that starts at 232.
  const rollers = Array.from(
    { length: 8 },
    (_, i) => `<circle cx="${478 + i * 30}" cy="241" r="7" fill="#CFD8DC"/>`,
  ).join('');
  // Heights stack up from the floor at 280: the pallet's top is 268, the lower boxes end there
  // (222 + 46), and the upper box ends on them (180 + 42 = 222).
  const pallet =
    `<rect x="250" y="268" width="120" height="12" fill="#8D6E63"/>` +
    `<rect x="256" y="222" width="52" height="46" rx="3" fill="${CARDBOARD}"/><rect x="312" y="222" width="52" height="46" rx="3" fill="${CARDBOARD}"/><rect x="284" y="180" width="52" height="42" rx="3" fill="${CARDBOARD}"/>` +
    `<path d="M278 222v46M334 222v46M306 180v42" stroke="${CARDBOARD_TAPE}" stroke-width="7"/>`;
  // Order is depth here, since SVG paints later shapes over earlier ones. The workers come last
  // and stand at y 300, below the floor's upper edge at 280, so they appear in front of the
  // machine and the belt.
  return svg(
    720,
    360,
    `<rect width="720" height="360" fill="${TEAL_PALE}"/>` +
      windows +
      `<rect width="720" height="26" fill="${TEAL_DARK}"/>` +
      `<path d="M0 26L${trusses}" fill="none" stroke="#26A69A" stroke-width="5" stroke-linejoin="round"/>` +
      `<path d="M0 50H720" stroke="${TEAL_BUTTON}" stroke-width="6"/>` +
      lamps +
      `<rect y="280" width="720" height="80" fill="#90A4AE"/>` +
      `<path d="M0 292H720" stroke="#FFC107" stroke-width="6" stroke-dasharray="28 16"/>` +
      `<rect x="24" y="128" width="170" height="152" rx="8" fill="#546E7A"/>` +
      `<rect x="40" y="144" width="80" height="52" rx="4" fill="#80DEEA"/>` +
      `<path d="M48 178l14-12 12 8 16-16 22 14" fill="none" stroke="${TEAL_DARK}" stroke-width="4" stroke-linejoin="round"/>` +
      `<circle cx="146" cy="156" r="9" fill="#E53935"/><circle cx="172" cy="156" r="9" fill="#43A047"/>` +
      `<path d="${gearPath(158, 226, 30, 24, 10, 9)}" fill="#CFD8DC" fill-rule="evenodd"/>` +
      `<rect x="40" y="214" width="80" height="10" rx="5" fill="${INK}"/><rect x="40" y="236" width="60" height="10" rx="5" fill="${INK}"/>` +
      `<rect x="466" y="232" width="244" height="18" rx="9" fill="${INK}"/>` +
      rollers +
      `<path d="M484 250V280M690 250V280" stroke="${INK}" stroke-width="8"/>` +
      boxes +
      pallet +
      worker(230, 300, { overalls: TEAL_BUTTON, helmet: '#FFC107', pose: 'clipboard' }) +
      worker(420, 300, { overalls: TEAL_DARK, helmet: '#FFFFFF', pose: 'box' }) +
      worker(610, 300, { overalls: TEAL_BUTTON, helmet: '#FF7043', pose: 'wave' }),
  );
}

/** A friend standing with feet at (x, y) and a phone in the raised hand. */
function friend(x, y, { shirt, hair, skin = SKIN, mirrored = false, phone = true }) {
  // Mirrors the arms by the sign of their x; the body and face are symmetric enough to stay as
  // they are.
  const s = mirrored ? -1 : 1;
  // A rectangle's x is its left edge, so the half width is subtracted after mirroring, not
  // multiplied by the sign. Mirrored, the hand is at -46 and the phone spans -55 to -37, still
  // centred on it. Without a phone the arm reaches higher, to -186 instead of -150.
  const raised = phone
    ? `<path d="M${s * 24} -128L${s * 46} -150" stroke="${shirt}" stroke-width="16" stroke-linecap="round"/><rect x="${s * 46 - 9}" y="-178" width="18" height="30" rx="4" fill="${INK}"/><rect x="${s * 46 - 6}" y="-174" width="12" height="20" rx="2" fill="#80DEEA"/><circle cx="${s * 46}" cy="-150" r="8" fill="${skin}"/>`
    : `<path d="M${s * 24} -128L${s * 44} -186" stroke="${shirt}" stroke-width="16" stroke-linecap="round"/><circle cx="${s * 44}" cy="-190" r="9" fill="${skin}"/>`;
  // The lowered arm takes the opposite sign and so hangs on the other side. The raised arm is
  // painted before the head, which stays in front of it.
  return (
    `<g transform="translate(${x} ${y})">` +
    `<ellipse cx="0" cy="2" rx="44" ry="7" fill="#000000" opacity="0.1"/>` +
    `<rect x="-20" y="-80" width="17" height="80" rx="6" fill="#455A64"/><rect x="3" y="-80" width="17" height="80" rx="6" fill="#455A64"/>` +
    `<path d="M${-s * 24} -128L${-s * 34} -80" stroke="${shirt}" stroke-width="16" stroke-linecap="round"/><circle cx="${-s * 34}" cy="-76" r="8" fill="${skin}"/>` +
    `<rect x="-9" y="-158" width="18" height="14" fill="${skin}"/>` +
    `<rect x="-28" y="-150" width="56" height="84" rx="18" fill="${shirt}"/>` +
    raised +
    `<circle cx="0" cy="-178" r="25" fill="${skin}"/>` +
    `<path d="M-26 -180a26 26 0 0 1 52 0c-8-10-30-14-52 0Z" fill="${hair}"/>` +
    `<circle cx="-8" cy="-176" r="2.5" fill="${INK}"/><circle cx="8" cy="-176" r="2.5" fill="${INK}"/>` +
    `<path d="M-8 -166q8 7 16 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>` +
    `</g>`
  );
}

function feedbackImage() {
  // A bubble centred on (x, y), 116 wide and 68 high, with a tail reaching 50 below the centre.
  // The inner markup is already placed by its maker, so moving a bubble means moving its content's
  // coordinates too.
  const bubble = (x, y, inner, fill) =>
    `<path d="M${x - 44} ${y - 34}h88a14 14 0 0 1 14 14v40a14 14 0 0 1-14 14h-34l-14 16-6-16h-34a14 14 0 0 1-14-14v-40a14 14 0 0 1 14-14Z" fill="${fill}"/>${inner}`;
  const envelope = (x, y) =>
    `<rect x="${x - 24}" y="${y - 16}" width="48" height="32" rx="4" fill="#FFFFFF"/><path d="M${x - 24} ${y - 14}L${x} ${y + 4}L${x + 24} ${y - 14}" fill="none" stroke="#FF7043" stroke-width="4" stroke-linejoin="round"/>`;
  const heart = (x, y) =>
    `<path d="M${x} ${y + 16}c-26-16-30-34-18-42 8-5 16 0 18 6 2-6 10-11 18-6 12 8 8 26-18 42Z" fill="#FFFFFF"/>`;
  // Each entry is x, y and outer radius. Four points with an inner radius of 0.4 make a thin
  // twinkle: radius 10 pinches in to 4.
  const sparkles = [
    [90, 120, 10],
    [640, 96, 12],
    [470, 36, 8],
    [600, 300, 8],
    [130, 300, 9],
  ]
    .map(([x, y, r]) => `<path d="${starPath(x, y, r, r * 0.4, 4)}" fill="#FFC107"/>`)
    .join('');
  // The background blob and the dashed arc come first, the friends last, so that heads and raised
  // hands stay uncovered.
  return svg(
    720,
    400,
    `<path d="M80 210C70 110 170 40 300 56s210-40 300 30 70 190-20 250-300 40-410 10S88 290 80 210Z" fill="${TEAL_PALE}"/>` +
      `<path d="M196 134C260 40 460 40 524 134" fill="none" stroke="${TEAL}" stroke-width="4" stroke-dasharray="12 10" stroke-linecap="round"/>` +
      `<path d="M338 58L392 40 374 92 362 72Z" fill="#FFFFFF" stroke="${TEAL_BUTTON}" stroke-width="4" stroke-linejoin="round"/><path d="M362 72L392 40" stroke="${TEAL_BUTTON}" stroke-width="3"/>` +
      sparkles +
      bubble(120, 190, envelope(120, 198), '#FF7043') +
      bubble(604, 190, heart(604, 190), TEAL) +
      friend(220, 360, { shirt: TEAL_BUTTON, hair: '#4E342E' }) +
      friend(360, 372, { shirt: '#FFB300', hair: '#212121', skin: '#E0A87E', phone: false }) +
      friend(500, 360, { shirt: '#5C6BC0', hair: '#6D4C41', mirrored: true }),
  );
}

/**
 * The circular clip leaves the corners transparent, which the PNG output keeps. The shoulders are
 * an ellipse centred on the bottom edge, so the picture's border cuts off its lower half.
 */
function male() {
  return svg(
    256,
    256,
    `<defs><clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath></defs>` +
      `<g clip-path="url(#c)"><rect width="256" height="256" fill="${TEAL_LIGHT}"/>` +
      `<circle cx="128" cy="102" r="48" fill="${TEAL_BUTTON}"/>` +
      `<ellipse cx="128" cy="256" rx="92" ry="86" fill="${TEAL_BUTTON}"/></g>`,
  );
}

/**
 * This one is saved as JPEG, which has no transparency, so a full background rectangle is needed.
 * The clip keeps the hills inside the rounded frame, and the outline is drawn last to cover their
 * cut edges.
 */
function defaultImage() {
  return svg(
    256,
    256,
    `<rect width="256" height="256" fill="#ECEFF1"/>` +
      `<defs><clipPath id="f"><rect x="60" y="70" width="136" height="116" rx="12"/></clipPath></defs>` +
      `<rect x="60" y="70" width="136" height="116" rx="12" fill="#FFFFFF"/>` +
      `<g clip-path="url(#f)"><path d="M60 186L108 124 138 160 158 140 196 186Z" fill="#B0BEC5"/><path d="M108 124L138 160 124 186H60Z" fill="#90A4AE"/></g>` +
      `<circle cx="164" cy="104" r="13" fill="#CFD8DC"/>` +
      `<rect x="60" y="70" width="136" height="116" rx="12" fill="none" stroke="#B0BEC5" stroke-width="6"/>`,
  );
}

// ---------------------------------------------------------------- dashboard icons (256 × 256)

const icon = (body) => svg(256, 256, body);

/**
 * A clock face whose outer edge is 96 from the centre: radius 88 plus half of the 16-unit rim.
 */
function clock(cx, cy) {
  const ticks = [0, 1, 2, 3]
    .map((i) => {
      // Quarter turns starting at three o'clock. The marks run from radius 62 to 74, short of the
      // rim's inner edge at 80.
      const a = (i * Math.PI) / 2;
      return `<path d="M${polar(cx, cy, 62, a)}L${polar(cx, cy, 74, a)}" stroke="${TEAL_DARK}" stroke-width="8" stroke-linecap="round"/>`;
    })
    .join('');
  return (
    `<circle cx="${cx}" cy="${cy}" r="88" fill="#FFFFFF" stroke="${TEAL}" stroke-width="16"/>` +
    ticks +
    `<path d="M${cx} ${cy}V${cy - 48}M${cx} ${cy}L${cx + 34} ${cy + 20}" stroke="${INK}" stroke-width="10" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="9" fill="${INK}"/>`
  );
}

/**
 * A disc in the lower right corner with a white line symbol on it; inner is path data, stroked and
 * not filled, in the icon's own coordinates. The disc and its border end at 190 + 52 + 4 = 246,
 * inside the 256 box.
 */
const badge = (fill, inner) =>
  `<circle cx="190" cy="190" r="52" fill="${fill}" stroke="#FFFFFF" stroke-width="8"/><g fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"><path d="${inner}"/></g>`;

/**
 * The arrow points right in both this icon and the next. Here the bracket stands to its right, so
 * the arrow enters; in the next it stands to the left, so the arrow leaves.
 */
const time1 = () => icon(clock(112, 112) + badge('#43A047', 'M200 164h16v52h-16M160 190h42M186 174l16 16-16 16'));
const time2 = () => icon(clock(112, 112) + badge('#F4511E', 'M182 164h-16v52h16M180 190h42M206 174l16 16-16 16'));

/**
 * The pin's tip is at y 230, close to the shadow's centre at 234, so the two have to move
 * together.
 */
const time4 = () =>
  icon(
    `<ellipse cx="128" cy="234" rx="44" ry="9" fill="#000000" opacity="0.15"/>` +
      `<path d="M128 230C100 196 52 150 52 102a76 76 0 0 1 152 0c0 48-48 94-76 128Z" fill="${TEAL}"/>` +
      `<circle cx="128" cy="102" r="50" fill="#FFFFFF"/>` +
      `<path d="M102 102l18 18 34-36" fill="none" stroke="${TEAL_DARK}" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

/**
 * The bread comes first and the cup is painted over its left side. The steam ends at y 100, above
 * the cup's rim at 120.
 */
const time6 = () =>
  icon(
    `<path d="M140 214V136c-22-8-20-54 18-54h44c38 0 40 46 18 54v78Z" fill="#E0A050"/>` +
      `<path d="M150 204V130c-14-6-10-38 12-38h36c22 0 26 32 12 38v74Z" fill="#FFE0B2"/>` +
      `<ellipse cx="88" cy="222" rx="70" ry="11" fill="${TEAL_LIGHT}"/>` +
      `<path d="M36 136c-30 0-30 50 6 48" fill="none" stroke="${TEAL_BUTTON}" stroke-width="10"/>` +
      `<path d="M36 120H140V172c0 26-20 44-46 44H82c-26 0-46-18-46-44Z" fill="#FFFFFF" stroke="${TEAL_BUTTON}" stroke-width="8" stroke-linejoin="round"/>` +
      `<path d="M40 140H136" stroke="${TEAL}" stroke-width="10"/>` +
      steam([66, 90, 114], 40, 100, '#90A4AE', 6),
  );

const time5 = () =>
  icon(
    `<circle cx="128" cy="128" r="74" fill="${TEAL_LIGHT}"/><circle cx="128" cy="128" r="54" fill="#FFFFFF"/>` +
      `<circle cx="128" cy="128" r="40" fill="none" stroke="${TEAL_PALE}" stroke-width="6"/>` +
      `<g fill="#546E7A"><rect x="22" y="40" width="6" height="46" rx="3"/><rect x="33" y="40" width="6" height="46" rx="3"/><rect x="44" y="40" width="6" height="46" rx="3"/>` +
      `<rect x="22" y="76" width="28" height="18" rx="8"/><rect x="31" y="86" width="10" height="132" rx="5"/>` +
      `<path d="M216 40c22 10 24 58 16 92h-16Z"/><rect x="214" y="124" width="12" height="94" rx="6"/></g>`,
  );

/**
 * The dark ellipse at y 104 closes the cup's open top and hides the straight upper edge of the
 * body, so it must follow the body.
 */
const tobacco = () =>
  icon(
    `<ellipse cx="120" cy="214" rx="92" ry="16" fill="#6D4C41"/>` +
      `<path d="M178 116c40 0 40 60-4 56" fill="none" stroke="#8D6E63" stroke-width="16"/>` +
      `<path d="M58 104H182V150c0 36-28 62-62 62s-62-26-62-62Z" fill="#8D6E63"/>` +
      `<ellipse cx="120" cy="104" rx="62" ry="14" fill="#5D4037"/>` +
      `<path d="M120 112c-14-8-14-16-6-18 4-1 6 2 6 4 0-2 2-5 6-4 8 2 8 10-6 18Z" fill="#D7CCC8"/>` +
      steam([94, 120, 146], 24, 84, '#B0BEC5'),
  );

const iconMenu1 = () =>
  icon(
    `<g stroke-linejoin="round"><path d="${starPath(128, 116, 84)}" fill="#FFC107" stroke="#FFA000" stroke-width="10"/>` +
      `<path d="${starPath(48, 198, 36)}" fill="#FFCA28" stroke="#FFA000" stroke-width="6"/>` +
      `<path d="${starPath(208, 198, 36)}" fill="#FFCA28" stroke="#FFA000" stroke-width="6"/></g>`,
  );

/**
 * The tape is 10 wide and centred on the box: at x 30 with width 54 it runs from 52 to 62.
 */
function cargoBox(x, y, w, h) {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${CARDBOARD}"/><rect x="${x + w / 2 - 5}" y="${y}" width="10" height="${h}" fill="${CARDBOARD_TAPE}"/>`;
}

/**
 * The lower boxes end at 102 + 52 = 154, the top of the truck's bed, and the upper one at 54 + 48
 * = 102, on top of them. The wheels follow the bed and cab so that they overlap both.
 */
const iconMenu7 = () =>
  icon(
    cargoBox(30, 102, 54, 52) +
      cargoBox(90, 102, 54, 52) +
      cargoBox(58, 54, 56, 48) +
      `<rect x="20" y="154" width="150" height="18" rx="4" fill="${TEAL}"/>` +
      `<path d="M168 100h38l30 36v36H168Z" fill="${TEAL_BUTTON}"/><path d="M180 110h22l20 26h-42Z" fill="#B2EBF2"/>` +
      `<g fill="${INK}"><circle cx="58" cy="186" r="22"/><circle cx="130" cy="186" r="22"/><circle cx="204" cy="186" r="22"/></g>` +
      `<g fill="#CFD8DC"><circle cx="58" cy="186" r="9"/><circle cx="130" cy="186" r="9"/><circle cx="204" cy="186" r="9"/></g>` +
      `<path d="M16 222H240" stroke="#B0BEC5" stroke-width="6" stroke-linecap="round"/>`,
  );

function iconTime3() {
  const cells = [];
  for (let row = 0; row < 3; row++)
    for (let col = 0; col < 4; col++) {
      // Marks two neighbouring days in the middle row, columns 1 and 2, with the stronger colour;
      // the other ten cells stay pale.
      const leave = row === 1 && col >= 1 && col <= 2;
      cells.push(
        `<rect x="${61 + col * 36}" y="${116 + row * 34}" width="26" height="24" rx="5" fill="${leave ? TEAL : TEAL_LIGHT}"/>`,
      );
    }
  // The red header is a plain rectangle clipped by the page's shape, which rounds its upper
  // corners and leaves its lower edge straight.
  return icon(
    `<defs><clipPath id="p"><rect x="36" y="52" width="184" height="168" rx="18"/></clipPath></defs>` +
      `<rect x="36" y="52" width="184" height="168" rx="18" fill="#FFFFFF"/>` +
      `<rect x="36" y="52" width="184" height="48" fill="#E53935" clip-path="url(#p)"/>` +
      `<rect x="36" y="52" width="184" height="168" rx="18" fill="none" stroke="#CFD8DC" stroke-width="4"/>` +
      `<rect x="80" y="32" width="14" height="38" rx="7" fill="${INK}"/><rect x="162" y="32" width="14" height="38" rx="7" fill="${INK}"/>` +
      cells.join(''),
  );
}

function iconPay3() {
  let stack = '';
  // Built from the bottom up, from y 204 to 124 in steps of 20, so that each coin covers the one
  // under it. A coin is a 16-unit side wall closed below by half an ellipse, with a full ellipse
  // as its face.
  for (let i = 0; i < 5; i++) {
    const y = 204 - i * 20;
    stack += `<path d="M124 ${y}v16a48 16 0 0 0 96 0v-16Z" fill="#FFA000"/><ellipse cx="172" cy="${y}" rx="48" ry="16" fill="#FFCA28" stroke="#FFA000" stroke-width="3"/>`;
  }
  return icon(
    stack +
      `<circle cx="92" cy="140" r="66" fill="#FFC107" stroke="#FFA000" stroke-width="8"/>` +
      `<circle cx="92" cy="140" r="46" fill="none" stroke="#FFE082" stroke-width="5"/>` +
      `<path d="${starPath(92, 142, 28)}" fill="#FFA000" stroke="#FFA000" stroke-width="4" stroke-linejoin="round"/>`,
  );
}

function iconPay4() {
  // The torn lower edge of the receipt.
  let zigzag = '';
  // Runs from right to left because the outline reaches the bottom on its right side. Each turn
  // adds one tooth: at x 196 it adds "L189 212L182 222".
  for (let x = 196; x > 60; x -= 14) zigzag += `L${x - 7} 212L${x - 14} 222`;
  return icon(
    `<path d="M60 26H196V222${zigzag}Z" fill="#FFFFFF" stroke="#B0BEC5" stroke-width="4" stroke-linejoin="round"/>` +
      `<rect x="78" y="46" width="100" height="18" rx="9" fill="${TEAL}"/>` +
      `<g stroke="#CFD8DC" stroke-width="8" stroke-linecap="round"><path d="M80 92H136M156 92H176M80 116H128M156 116H176M80 140H140M156 140H176"/></g>` +
      `<path d="M80 170H176" stroke="${TEAL_BUTTON}" stroke-width="10" stroke-linecap="round"/>` +
      `<circle cx="194" cy="196" r="40" fill="#43A047" stroke="#FFFFFF" stroke-width="8"/>` +
      `<path d="M176 196l12 12 24-24" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/**
 * The even-odd fill leaves both axle holes open, 30 and 16 in radius. The small gear follows the
 * large one and is painted over it where they meet.
 */
const iconMachine = () =>
  icon(
    `<path d="${gearPath(108, 144, 92, 74, 10, 30)}" fill="#607D8B" fill-rule="evenodd"/>` +
      `<circle cx="108" cy="144" r="46" fill="none" stroke="#90A4AE" stroke-width="8"/>` +
      `<path d="${gearPath(192, 66, 50, 39, 8, 16)}" fill="${TEAL}" fill-rule="evenodd"/>`,
  );

/**
 * The code is 148 wide in a 180-wide card, which leaves a white margin of 16 on each side. The
 * shield is painted afterwards and lies over the code's lower right part.
 */
const iconMenuQrcode = () =>
  icon(
    `<rect x="18" y="18" width="180" height="180" rx="16" fill="#FFFFFF" stroke="#CFD8DC" stroke-width="4"/>` +
      `<path d="${qrModulesPath('VOLVOR', 34, 34, 148)}" fill="${INK}"/>` +
      `<path d="M194 126l46 16v38c0 30-20 50-46 60-26-10-46-30-46-60v-38Z" fill="${TEAL}" stroke="#FFFFFF" stroke-width="8" stroke-linejoin="round"/>` +
      `<path d="M174 182l14 14 26-28" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

// ---------------------------------------------------------------- notification backgrounds (800 × 400)

const template1 = () =>
  svg(
    800,
    400,
    `<rect width="800" height="400" fill="${TEAL_BUTTON}"/>` +
      `<circle cx="700" cy="40" r="230" fill="${TEAL}"/>` +
      `<circle cx="700" cy="40" r="150" fill="#26A69A"/>` +
      `<circle cx="90" cy="400" r="170" fill="${TEAL_DARK}"/>` +
      `<circle cx="780" cy="390" r="90" fill="#4DB6AC" opacity="0.6"/>` +
      `<path d="M0 300C160 240 300 360 460 300S700 220 800 270V400H0Z" fill="#004D40" opacity="0.45"/>` +
      Array.from({ length: 5 }, (_, row) =>
        Array.from(
          { length: 6 },
          (_, col) => `<circle cx="${300 + col * 28}" cy="${60 + row * 28}" r="4" fill="#FFFFFF" opacity="0.25"/>`,
        ).join(''),
      ).join(''),
  );

/**
 * Three waves from back to front, each lighter and lower than the last. Every one is closed along
 * the bottom edge, so no gap can show between them.
 */
const template2 = () =>
  svg(
    800,
    400,
    `<rect width="800" height="400" fill="#3949AB"/>` +
      `<path d="M0 120C150 60 260 200 420 140S680 40 800 90V400H0Z" fill="#5C6BC0"/>` +
      `<path d="M0 220C170 160 300 290 470 230S690 160 800 200V400H0Z" fill="#7986CB"/>` +
      `<path d="M0 310C180 260 320 370 500 320S700 270 800 300V400H0Z" fill="#9FA8DA"/>` +
      `<circle cx="660" cy="110" r="70" fill="none" stroke="#FFFFFF" stroke-width="6" opacity="0.25"/>` +
      `<circle cx="660" cy="110" r="110" fill="none" stroke="#FFFFFF" stroke-width="3" opacity="0.15"/>` +
      `<circle cx="120" cy="80" r="26" fill="#FFCA28"/>`,
  );

function template3() {
  // A low-poly field: a jittered grid split into triangles, coloured by height.
  const random = seeded(7);
  // Six by three cells need one more point each way: 7 × 4 = 28 points, stored row by row.
  const cols = 6;
  const rows = 3;
  const points = [];
  for (let row = 0; row <= rows; row++)
    for (let col = 0; col <= cols; col++) {
      const edgeX = col === 0 || col === cols;
      const edgeY = row === 0 || row === rows;
      // Points on the border are not shifted across it, so the triangles fill the picture to its
      // edges. Inner points move by up to 40 sideways and 35 up or down in cells about 133 wide
      // and high, too little for neighbours to swap places.
      points.push([
        (col * 800) / cols + (edgeX ? 0 : (random() - 0.5) * 80),
        (row * 400) / rows + (edgeY ? 0 : (random() - 0.5) * 70),
      ]);
    }
  const palette = ['#E64A19', '#F4511E', '#FF5722', '#FF7043', '#FF8A65', '#FFA726', '#FFB74D'];
  // Finds a point in the row-by-row list: with six columns at(1, 2) is points[9].
  const at = (row, col) => points[row * (cols + 1) + col];
  let body = '';
  for (let row = 0; row < rows; row++)
    for (let col = 0; col < cols; col++) {
      // Cuts the cell along the diagonal from its upper right to its lower left corner.
      // Neighbouring cells use the same points, so their triangles share edges.
      const tri = [
        [at(row, col), at(row, col + 1), at(row + 1, col)],
        [at(row, col + 1), at(row + 1, col + 1), at(row + 1, col)],
      ];
      for (const t of tri) {
        const cy = (t[0][1] + t[1][1] + t[2][1]) / 3;
        const cx = (t[0][0] + t[1][0] + t[2][0]) / 3;
        // Higher and further left means a later, lighter colour, with some noise on top. A
        // triangle centred at (400, 200) scores 1.5 + 1.5 plus up to 1.6, so index 3 or 4. The sum
        // can pass 7, hence the clamp to the palette's last index, 6.
        const shade = Math.min(
          palette.length - 1,
          Math.max(0, Math.floor((1 - cy / 400) * 3 + (1 - cx / 800) * 3 + random() * 1.6)),
        );
        const d = t.map(([x, y]) => `${r2(x)} ${r2(y)}`).join('L');
        // The stroke in the fill colour hides the hairline seams between triangles.
        body += `<path d="M${d}Z" fill="${palette[shade]}" stroke="${palette[shade]}" stroke-width="1.5" stroke-linejoin="round"/>`;
      }
    }
  return svg(800, 400, body);
}

// ---------------------------------------------------------------- cargo pictures (128 × 128, white)

function truck(load) {
  // Loading points the arrow down at the truck and unloading points it up; both are centred on x
  // 44, the middle of the crate above.
  const arrow = load ? 'M44 32V56M34 46l10 10 10-10' : 'M44 56V32M34 42l10-10 10 10';
  // White shapes on a transparent ground. The mask cuts circles of radius 15 out of the body where
  // the wheels of radius 11 sit, so a 4-unit gap separates wheel and body although both are white.
  return svg(
    128,
    128,
    `<defs><mask id="w"><rect width="128" height="128" fill="#FFFFFF"/><circle cx="30" cy="100" r="15" fill="#000000"/><circle cx="98" cy="100" r="15" fill="#000000"/></mask></defs>` +
      `<g fill="#FFFFFF">` +
      `<g mask="url(#w)"><rect x="6" y="62" width="76" height="38" rx="4"/><path d="M86 70h20l16 20v10H86ZM92 76v12h20l-9-12Z" fill-rule="evenodd"/></g>` +
      `<path d="M19 100a11 11 0 1 0 22 0a11 11 0 1 0-22 0ZM26 100a4 4 0 1 0 8 0a4 4 0 1 0-8 0Z" fill-rule="evenodd"/>` +
      `<path d="M87 100a11 11 0 1 0 22 0a11 11 0 1 0-22 0ZM94 100a4 4 0 1 0 8 0a4 4 0 1 0-8 0Z" fill-rule="evenodd"/>` +
      `<rect x="30" y="4" width="28" height="22" rx="3"/>` +
      `</g>` +
      `<path d="${arrow}" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/**
 * Wrapped without parameters because the picture list calls its drawing functions with no
 * arguments.
 */
const truckLoad = () => truck(true);
const truckUnload = () => truck(false);

const videoRecord = () =>
  svg(
    128,
    128,
    `<circle cx="64" cy="64" r="64" fill="#E53935"/>` +
      `<rect x="26" y="44" width="54" height="40" rx="9" fill="#FFFFFF"/><path d="M84 60l20-13v34l-20-13Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"/>` +
      `<circle cx="42" cy="58" r="5" fill="#E53935"/>`,
  );

/**
 * Placed by its top centre; the foot is 62 units lower before scaling. At top 104 and scale 1.4 it
 * ends near y 191, inside the white circle that reaches 222.
 */
function microphone(cx, top, scale, colour) {
  return (
    `<g transform="translate(${cx} ${top}) scale(${scale})">` +
    `<rect x="-12" y="0" width="24" height="42" rx="12" fill="${colour}"/>` +
    `<path d="M-22 28a22 22 0 0 0 44 0M0 50V62M-12 62H12" fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round"/>` +
    `</g>`
  );
}

const voiceRecord = () =>
  svg(128, 128, `<circle cx="64" cy="64" r="64" fill="${TEAL_BUTTON}"/>` + microphone(64, 30, 1.05, '#FFFFFF'));

function voice() {
  const bars = [];
  // The fixed seed gives the same waveform on every run.
  const random = seeded(11);
  for (let i = 0; i < 16; i++) {
    const x = 34 + i * 14;
    // A sine curve gives the bars their swell and the noise roughens it, for heights of 14 to 76.
    // The first bar has no sine part, so it is 14 to 32 high.
    const h = 14 + Math.round(Math.abs(Math.sin(i * 0.7)) * 44 + random() * 18);
    // Half the height is taken off y, so each bar is centred on the line y 300.
    bars.push(`<rect x="${x}" y="${300 - h / 2}" width="8" height="${h}" rx="4"/>`);
  }
  return svg(
    280,
    400,
    `<rect width="280" height="400" fill="${TEAL_DARK}"/>` +
      `<circle cx="250" cy="30" r="110" fill="${TEAL_BUTTON}"/><circle cx="20" cy="390" r="90" fill="${TEAL_BUTTON}"/>` +
      `<circle cx="140" cy="150" r="72" fill="#FFFFFF"/>` +
      microphone(140, 104, 1.4, TEAL_DARK) +
      `<g fill="#FFFFFF" opacity="0.9">${bars.join('')}</g>`,
  );
}

// ---------------------------------------------------------------- flag and safety

function iran() {
  // Eleven small blocks, one every 6 units from x 2, ending at 65 of the flag's 66. The two bands
  // sit just inside the green and the red stripe, beside the white one.
  const band = (y) =>
    Array.from({ length: 11 }, (_, i) => `<rect x="${2 + i * 6}" y="${y}" width="3" height="1" />`).join('');
  return svg(
    66,
    40,
    `<rect width="66" height="13.34" fill="#239F40"/><rect y="13.33" width="66" height="13.34" fill="#FFFFFF"/><rect y="26.66" width="66" height="13.34" fill="#DA0000"/>` +
      `<g fill="#FFFFFF" opacity="0.85">${band(11.6)}${band(27.4)}</g>` +
      `<g fill="none" stroke="#DA0000" stroke-width="1.1" stroke-linecap="round">` +
      `<path d="M30.6 15.6a4.6 4.6 0 0 0 0 8.4M35.4 15.6a4.6 4.6 0 0 1 0 8.4M31.9 16.6a3 3 0 0 0 0 6.2M34.1 16.6a3 3 0 0 1 0 6.2"/>` +
      `<path d="M33 14.8V24.6M31.8 24.6h2.4"/></g>`,
  );
}

/**
 * Mirroring flips the glove around its own x, so a mirrored one extends to the left. Placed at 132
 * and 468, the pair is symmetric about the middle of a 600-wide picture. The two outer fingers
 * start 16 lower than the inner ones, and all four run down into the palm.
 */
function glove(x, y, mirrored) {
  return (
    `<g transform="translate(${x} ${y}) scale(${mirrored ? -1 : 1} 1)">` +
    `<g fill="#FF7043">` +
    [0, 26, 52, 78]
      .map((fx, i) => `<rect x="${fx + 2}" y="${i === 0 || i === 3 ? -46 : -62}" width="22" height="80" rx="11"/>`)
      .join('') +
    `<rect x="0" y="0" width="104" height="100" rx="22"/>` +
    `<rect x="-8" y="34" width="26" height="58" rx="13" transform="rotate(-40 5 86)"/></g>` +
    `<rect x="6" y="92" width="92" height="52" rx="8" fill="#E64A19"/>` +
    `<path d="M22 100v36M40 100v36M58 100v36M76 100v36" stroke="#FF8A65" stroke-width="5" stroke-linecap="round"/>` +
    `</g>`
  );
}

/**
 * Saved as JPEG, so the background covers the whole picture. The hazard strip is drawn twice:
 * first solid yellow, then a rotated pattern whose tile is half dark and half empty, letting the
 * yellow show between the stripes.
 */
const safety = () =>
  svg(
    600,
    600,
    `<defs><pattern id="h" width="40" height="40" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="20" height="40" fill="${INK}"/></pattern></defs>` +
      `<rect width="600" height="600" fill="#FFF8E1"/>` +
      `<circle cx="300" cy="270" r="230" fill="#FFECB3"/>` +
      `<path d="M150 300C150 180 226 112 300 112S450 180 450 300Z" fill="#FFC107"/>` +
      `<path d="M281 116Q300 110 319 116L326 300H274Z" fill="#FFB300"/>` +
      `<path d="M120 296H480c14 0 16 26 0 30H120c-16-4-14-30 0-30Z" fill="#FFA000"/>` +
      `<g transform="translate(202 196) scale(0.3)">${emblem()}</g>` +
      glove(132, 404, false) +
      glove(468, 404, true) +
      `<rect y="560" width="600" height="40" fill="#FFC107"/><rect y="560" width="600" height="40" fill="url(#h)"/>`,
  );

// ---------------------------------------------------------------- rendering

const pictures = [
  ['logo.png', logo],
  ['workers.png', workers],
  ['male.png', male],
  ['default_image.jpeg', defaultImage],
  ['feedbackImage.png', feedbackImage],
  ['icon_machine.png', iconMachine],
  ['icon_menu1.png', iconMenu1],
  ['icon_menu7.png', iconMenu7],
  ['icon_menu_qrcode.png', iconMenuQrcode],
  ['icon_pay3.png', iconPay3],
  ['icon_pay4.png', iconPay4],
  ['icon_time3.png', iconTime3],
  ['iran.png', iran],
  ['safety.jpg', safety],
  ['template1.png', template1],
  ['template2.png', template2],
  ['template3.png', template3],
  ['time1.png', time1],
  ['time2.png', time2],
  ['time4.png', time4],
  ['time5.png', time5],
  ['time6.png', time6],
  ['tobacco.png', tobacco],
  ['truck_load.png', truckLoad],
  ['truck_unload.png', truckUnload],
  ['video_record.png', videoRecord],
  ['voice.png', voice],
  ['voice_record.png', voiceRecord],
].map(([name, draw]) => ({ path: join(imagesDir, name), svg: draw() }));

/**
 * Changes just the root's width and height; the viewBox stays, so the drawing scales. The pattern
 * needs both attributes side by side in the first tag, as svg() writes them.
 */
const sized = (markup, width, height) =>
  markup.replace(/^<svg ([^>]*?)width="\d+" height="\d+"/, `<svg $1width="${width}" height="${height}"`);

const appIcons = [
  { path: join(iconsDir, 'icon-192.png'), svg: sized(logo(), 192, 192) },
  { path: join(iconsDir, 'icon-512.png'), svg: sized(logo(), 512, 512) },
  { path: join(iconsDir, 'maskable-512.png'), svg: maskableIcon() },
];

/**
 * Returns the first candidate that may be executed: the CHROMIUM_PATH setting, then each PATH
 * folder in order, then the fixed place. A setting that names no usable file does not stop the
 * search.
 */
function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .flatMap((dir) => ['chromium', 'chromium-browser'].map((n) => join(dir, n))),
    '/usr/bin/chromium',
  ];
  for (const file of candidates) {
    // An unset CHROMIUM_PATH leaves an undefined entry at the head of the list.
    if (!file) continue;
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** The pixels of an 8-bit, non-interlaced RGB(A) PNG, as RGBA. */
function decodePng(png) {
  // A PNG is an 8-byte signature followed by chunks: 4 bytes of length, 4 of type, the data, then
  // a 4-byte checksum.
  const chunks = [];
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    chunks.push({
      type: png.toString('latin1', offset + 4, offset + 8),
      data: png.subarray(offset + 8, offset + 8 + length),
    });
    // The length counts the data alone, so 12 more bytes go to the other fields. The 13-byte
    // header chunk at offset 8 puts the next chunk at 33. Checksums are not verified here.
    offset += 12 + length;
  }
  const header = chunks.find((c) => c.type === 'IHDR').data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // After the two sizes come bit depth, colour type, compression, filter method and interlacing;
  // the middle two are skipped.
  const [bitDepth, colourType, , , interlace] = header.subarray(8);
  // Colour type 2 is RGB and 6 is RGBA. Any other type has no entry, which makes channels
  // undefined and leads to the error below.
  const channels = { 2: 3, 6: 4 }[colourType];
  if (bitDepth !== 8 || !channels || interlace !== 0) throw new Error(`unexpected PNG layout from the browser`);
  // The image data is one zlib stream that may be split over several chunks, so they must be
  // joined in order before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // Bytes of pixels in one row. Each stored row is one byte longer, since its filter number comes
  // first.
  const stride = width * channels;
  const line = Buffer.alloc(stride);
  // PNG treats the row above the first one as all zeros.
  let prev = Buffer.alloc(stride);
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // a is the same channel of the pixel to the left, b the one above, c the one above and to
      // the left; outside the picture they count as 0. Both a and c must be decoded values, so the
      // bytes have to be handled from left to right.
      const a = i >= channels ? line[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      // Adds back the prediction that the filter number selects: none, left, above, average or
      // Paeth. Sums wrap at 256: a stored 10 with the left filter and a = 250 gives 260, kept as
      // 4.
      line[i] = (src[i] + [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      line.copy(rgba, o, x * channels, x * channels + 3);
      // Pictures without an alpha channel become fully opaque.
      rgba[o + 3] = channels === 4 ? line[x * channels + 3] : 255;
    }
    // Must be a copy: line is reused for the next row and would otherwise overwrite the row it is
    // predicted from.
    prev = Buffer.from(line);
  }
  return { width, height, rgba };
}

// Chromium's screenshots are true-colour PNGs written with fast compression. Flat
// drawings hold a few hundred colours, nearly all of them anti-aliased edges, so an
// indexed PNG of the 256 most frequent colours looks the same at a third of the size.
function toIndexedPng(png) {
  const { width, height, rgba } = decodePng(png);
  // Packs a pixel into one number with alpha in the lowest byte: opaque #009688 becomes
  // 0x009688ff. Fully transparent pixels share the key 0 whatever their colour, so they take one
  // palette entry.
  const key = (o) => (rgba[o + 3] === 0 ? 0 : rgba.readUInt32BE(o));
  const counts = new Map();
  for (let o = 0; o < rgba.length; o += 4) counts.set(key(o), (counts.get(key(o)) ?? 0) + 1);
  // Translucent entries first, so the transparency chunk can stop at the last of them.
  const palette = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 256)
    .map(([colour]) => colour)
    .sort((a, b) => (a & 0xff) - (b & 0xff));
  // Colour is weighted by opacity before comparing, so the hue of a faint pixel counts for little:
  // red 255 at alpha 128 counts as 128. Alpha itself is the fourth number and is compared at full
  // weight.
  const channelsOf = (colour) => {
    const alpha = (colour & 0xff) / 255;
    return [
      ((colour >>> 24) & 0xff) * alpha,
      ((colour >>> 16) & 0xff) * alpha,
      ((colour >>> 8) & 0xff) * alpha,
      colour & 0xff,
    ];
  };
  const entries = palette.map(channelsOf);
  // Colours in the palette map to their own place; the loop below adds the rest.
  const indexOf = new Map(palette.map((colour, i) => [colour, i]));
  // Colours that did not make the palette take the nearest entry by squared distance, and on a tie
  // the earlier one. Working by colour and not by pixel does each search once. Afterwards every
  // key in the picture has an index, which the row filling below relies on.
  for (const colour of counts.keys()) {
    if (indexOf.has(colour)) continue;
    const target = channelsOf(colour);
    let best = 0;
    let bestDistance = Infinity;
    entries.forEach((entry, i) => {
      const distance = entry.reduce((sum, v, c) => sum + (v - target[c]) ** 2, 0);
      if (distance < bestDistance) [best, bestDistance] = [i, distance];
    });
    indexOf.set(colour, best);
  }
  // One index byte per pixel, plus a leading byte per row that stays 0 from the allocation: filter
  // "none".
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = indexOf.get(key((y * width + x) * 4));

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8, colour type 3 (palette), then the standard compression, filter method and no
  // interlacing.
  header.set([8, 3, 0, 0, 0], 8);
  // Takes the plain colour values, not the weighted ones used for comparing, since PNG stores
  // colour apart from alpha.
  const plte = Buffer.from(palette.flatMap((c) => [(c >>> 24) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff]));
  const alphas = palette.map((c) => c & 0xff);
  // Counts the entries up to the last one that is not opaque; a palette entry without a
  // transparency value counts as opaque. Alphas 0, 128, 255, 255 give 2, and an opaque palette
  // gives -1 + 1 = 0, so the chunk is left out.
  const translucent = alphas.findLastIndex((a) => a < 255) + 1;
  // The order is part of the format: header first, palette before transparency, both before the
  // image data, end marker last. The signature is reused from the input.
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(translucent > 0 ? [chunk('tRNS', Buffer.from(alphas.slice(0, translucent)))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Predicts a + b - c and returns whichever neighbour is closest to it. Ties must go to a, then b,
 * then c, or the decoded bytes differ from the encoder's. For 10, 20 and 12 the estimate is 18, so
 * it returns 20.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The CRC-32 remainder of each byte value, worked out bit by bit with the reversed polynomial, so
 * that chunk() needs one lookup per byte. The final shift turns the signed result of the XOR into
 * an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Wraps data as a PNG chunk. The length field covers the data alone, while the checksum covers the
 * type and the data, which is why those two are joined first.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  // CRC-32 starts with all bits set and is inverted at the end.
  let crc = 0xffffffff;
  for (const byte of typed) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const sum = Buffer.alloc(4);
  // XOR yields a signed number and the write rejects negative ones, so the shift makes it unsigned
  // first.
  sum.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return Buffer.concat([length, typed, sum]);
}

async function render(page, { path, svg: markup }) {
  // The size comes from the markup's first width and height pair, the root's, so each drawing
  // states its size in one place. They have to stand side by side.
  const [, width, height] = markup.match(/width="(\d+)" height="(\d+)"/).map(Number);
  // The screenshot covers the viewport, so this makes it exactly as large as the picture.
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${markup}</body></html>`,
  );
  // The file name's ending decides the format.
  const jpeg = /\.jpe?g$/.test(path);
  // Without omitBackground the browser would put white behind the transparent parts of a PNG.
  const shot = await page.screenshot(jpeg ? { type: 'jpeg', quality: 86 } : { type: 'png', omitBackground: true });
  // The palette step reads PNG chunks, so a JPEG is written as it came.
  await writeFile(path, jpeg ? shot : toIndexedPng(shot));
  return (await stat(path)).size;
}

async function main() {
  await mkdir(imagesDir, { recursive: true });
  await mkdir(iconsDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    // One CSS pixel must be one image pixel; a factor of 2 would double both sides of every
    // picture.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // One page serves all pictures in turn. Each call replaces the whole document, so ids such as
    // "c" or "w" in different drawings cannot clash.
    for (const picture of [...pictures, ...appIcons]) {
      const size = await render(page, picture);
      console.log(`${picture.path.slice(root.length + 1)}  ${(size / 1024).toFixed(1)} KB`);
    }
  } finally {
    // Runs after a failed picture as well, so no browser process is left behind.
    await browser.close();
  }
  // Without a width and height the SVG takes the size of its place and scales by its viewBox. The
  // replacement is not global, so it touches the root's attributes alone. This is plain text and
  // needs no browser.
  await writeFile(join(root, 'public/favicon.svg'), `${logo().replace(/ width="\d+" height="\d+"/, '')}\n`);
  // The splash screens draw the logo inline, so that their largest paint needs no request.
  await writeFile(join(root, 'src/assets/logo.svg'), `${logo().replace(/ width="\d+" height="\d+"/, '')}\n`);
  console.log('public/favicon.svg');
}

// Drawing starts as soon as the module loads; an error rejects here and ends the command with a
// failing exit code.
await main();
