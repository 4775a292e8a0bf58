/*
 * Draws a square SVG whose fully rounded background makes a disc, with the initials of a name in
 * white at its centre.
 */
import { escapeXml, initials } from './svg-text';

const COLOURS = [
  '#e57373',
  '#64b5f6',
  '#81c784',
  '#ffb74d',
  '#ba68c8',
  '#4db6ac',
  '#f06292',
  '#7986cb',
];

/** A round picture with a person's or a chat's initials. */
export function initialsSvg(name: string, colourIndex: number): string {
  // The index wraps round the list: 9 % 8 is 1, the second colour. It must be a whole number from
  // 0 up.
  const colour = COLOURS[colourIndex % COLOURS.length];
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">',
    `<rect width="128" height="128" rx="64" fill="${colour}"/>`,
    '<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="Lato, Helvetica, Arial, sans-serif"',
    ` font-size="52" font-weight="700" fill="#ffffff">${escapeXml(initials(name))}</text>`,
    '</svg>',
  ].join('');
}
