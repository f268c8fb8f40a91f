import { createHash } from 'node:crypto';
import { createAvatar } from '@dicebear/core';
import { avataaars } from '@dicebear/collection';
import sharp from 'sharp';

// Illustrated portraits for the demo users: one look per person (skin, hair, beard), each picture of them in
// other clothes, mood and setting. Everything follows from the person's key, so a reseed draws the same
// people. Rendered at the size the client's crop gives, 2:3 portrait, as JPEG data URLs like uploaded ones.

export const PORTRAIT_WIDTH = 600;
export const PORTRAIT_HEIGHT = 900;

export type PictureKind = 'portrait' | 'waist-up' | 'full-body';

export interface Person {
  // Stable per person: the e-mail address.
  key: string;
  gender: string;
}

// Human skin tones of the style (its yellow and orange ones are left out).
const SKIN = ['614335', 'd08b5b', 'ae5d29', 'edb98a', 'ffdbb4'];
const HAIR_COLOURS = ['a55728', '2c1b18', 'b58143', 'd6b370', '724133', '4a312c', 'c93305', 'e8e1e1'];
const LONGER_HAIR = [
  'bob',
  'bun',
  'curly',
  'curvy',
  'longButNotTooLong',
  'miaWallace',
  'straight01',
  'straight02',
  'straightAndStrand',
  'bigHair',
  'froBand',
];
const SHORTER_HAIR = [
  'shortCurly',
  'shortFlat',
  'shortRound',
  'shortWaved',
  'theCaesar',
  'theCaesarAndSidePart',
  'shaggy',
  'dreads01',
  'frizzle',
  'fro',
];
// Friendly faces only: no crying, eye-rolling or grimacing on a dating profile.
const EYES = ['default', 'happy', 'wink', 'squint', 'side'];
const MOUTHS = ['smile', 'default', 'twinkle', 'serious'];
const EYEBROWS = ['default', 'defaultNatural', 'raisedExcited', 'raisedExcitedNatural', 'flatNatural'];
const CLOTHING = [
  'blazerAndShirt',
  'blazerAndSweater',
  'collarAndSweater',
  'hoodie',
  'overall',
  'shirtCrewNeck',
  'shirtScoopNeck',
  'shirtVNeck',
];
const CLOTHES_COLOURS = [
  '262e33',
  '65c9ff',
  '5199e4',
  '25557c',
  '3c4f5c',
  'a7ffc4',
  'ffafb9',
  'ff488e',
  'ff5c5c',
];
// Backdrops, top to bottom.
const SKIES: readonly [string, string][] = [
  ['#ffd6e0', '#ff9ab5'],
  ['#cfe8ff', '#7fb8f0'],
  ['#ffe7c2', '#ffb870'],
  ['#e3d7ff', '#a98be8'],
  ['#d4f5e4', '#7fd3a8'],
  ['#fff1b8', '#f5c542'],
];

// A stable stream of choices from a text.
function chooser(text: string): <T>(list: readonly T[]) => T {
  const digest = createHash('sha256').update(text).digest();
  let at = 0;
  return (list) => {
    const pick = digest.readUInt16BE(at % (digest.length - 1));
    at += 2;
    return list[pick % list.length];
  };
}

function avatarSvg(person: Person, kind: PictureKind, variant: number): string {
  const look = chooser(person.key);
  const skin = look(SKIN);
  const hairColour = look(HAIR_COLOURS);
  const woman = /female|woman/i.test(person.gender);
  const man = !woman && /^male$/i.test(person.gender);
  const hair = look(man ? SHORTER_HAIR : woman ? LONGER_HAIR : [...SHORTER_HAIR, ...LONGER_HAIR]);
  const beard = man && look([true, false, false]);
  const picture = chooser(`${person.key}/${kind}/${variant}`);
  return createAvatar(avataaars, {
    seed: `${person.key}/${kind}/${variant}`,
    skinColor: [skin],
    hairColor: [hairColour],
    facialHairColor: [hairColour],
    top: [hair as 'bob'],
    topProbability: 100,
    facialHair: ['beardLight'],
    facialHairProbability: beard ? 100 : 0,
    // The waist-up picture must show the head without hats or glasses; the others may wear glasses.
    accessories: ['prescription01', 'prescription02', 'round'],
    accessoriesProbability: kind === 'waist-up' ? 0 : picture([0, 0, 100]),
    eyes: [picture(EYES) as 'default'],
    mouth: [picture(MOUTHS) as 'smile'],
    eyebrows: [picture(EYEBROWS) as 'default'],
    clothing: [picture(CLOTHING) as 'hoodie'],
    clothesColor: [picture(CLOTHES_COLOURS)],
  }).toString();
}

// Where the figure stands in the frame: a close portrait, a bust, or a smaller figure in a wider scene.
const FRAMING: Record<PictureKind, { size: number; x: number }> = {
  portrait: { size: 760, x: -80 },
  'waist-up': { size: 620, x: -10 },
  'full-body': { size: 440, x: 80 },
};

function sceneSvg(person: Person, kind: PictureKind, variant: number): string {
  const picture = chooser(`${person.key}/${kind}/${variant}/scene`);
  const [top, bottom] = picture(SKIES);
  const { size, x } = FRAMING[kind];
  const avatar = avatarSvg(person, kind, variant).replace(
    /^<svg /,
    `<svg x="${x}" y="${PORTRAIT_HEIGHT - size}" width="${size}" height="${size}" `,
  );
  const outdoors =
    kind === 'full-body'
      ? `<circle cx="${picture([120, 460])}" cy="170" r="70" fill="#fff8d6" opacity="0.9"/>` +
        `<path d="M0 620 Q150 520 300 600 T600 580 V900 H0 Z" fill="#ffffff" opacity="0.35"/>`
      : `<circle cx="300" cy="380" r="300" fill="#ffffff" opacity="0.25"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PORTRAIT_WIDTH}" height="${PORTRAIT_HEIGHT}" ` +
    `viewBox="0 0 ${PORTRAIT_WIDTH} ${PORTRAIT_HEIGHT}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#sky)"/>${outdoors}${avatar}</svg>`
  );
}

/** One picture of `person`, as a JPEG data URL; `variant` tells several pictures of one kind apart. */
export async function portrait(person: Person, kind: PictureKind, variant = 0): Promise<string> {
  const jpeg = await sharp(Buffer.from(sceneSvg(person, kind, variant)))
    .jpeg({ quality: 82 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}
