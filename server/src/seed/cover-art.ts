/*
 * Draws a book cover as an SVG string, with the title broken into lines by `wrapWords`. The
 * manual's number picks the colours and is printed above the title. The same title and number give
 * the same picture, since nothing random goes in.
 */
import { escapeXml, wrapWords } from './svg-text';

const PALETTES: [string, string][] = [
  ['#1f5fa8', '#4f8fd8'],
  ['#7b2d8e', '#b05cc4'],
  ['#0f7b6c', '#3fb3a1'],
  ['#b3461f', '#e07a4c'],
  ['#2e3f6e', '#5d74b5'],
  ['#8a6d12', '#c9a43a'],
  ['#a02046', '#d9577d'],
  ['#256b2f', '#58a862'],
];

/** An original book cover: coloured background, a few shapes and the title. */
export function coverSvg(title: string, number: number): string {
  // Numbers start at 1: 1 takes the first pair and 9 takes it again, (9 - 1) % 8 being 0. With 0
  // the index would be -1 and the destructuring would throw.
  const [dark, light] = PALETTES[(number - 1) % PALETTES.length];
  // Lines after the fifth are dropped, which keeps the title above the bar at y 560.
  const lines = wrapWords(title, 14).slice(0, 5);
  // Moves the start up 30 for each extra line, about half the line step of 62, so the block stays
  // roughly centred. Three lines start at 270 and sit at 270, 332 and 394.
  const firstY = 330 - (lines.length - 1) * 30;
  const titleLines = lines
    .map(
      (line, i) =>
        `<text x="60" y="${firstY + i * 62}" font-size="52" font-weight="700">${escapeXml(line)}</text>`,
    )
    .join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 850" width="600" height="850">',
    `<rect width="600" height="850" fill="${dark}"/>`,
    `<circle cx="520" cy="90" r="190" fill="${light}" opacity="0.55"/>`,
    `<circle cx="80" cy="800" r="140" fill="${light}" opacity="0.35"/>`,
    '<rect x="60" y="560" width="120" height="10" rx="5" fill="#ffffff" opacity="0.85"/>',
    '<g fill="#ffffff" font-family="Poppins, Lato, Helvetica, Arial, sans-serif">',
    '<text x="60" y="120" font-size="30" font-weight="700" letter-spacing="8">OVRA</text>',
    `<text x="60" y="165" font-size="24" opacity="0.85">Manual ${number}</text>`,
    titleLines,
    '<text x="60" y="630" font-size="26" opacity="0.9">Preparación KEP</text>',
    '</g>',
    '</svg>',
  ].join('');
}
