/**
 * Generated map tiles for developing and testing the map offline: a made-up town of blocks, parks and
 * ponds between streets. Each block is drawn from its place in the world at its zoom level, not from
 * its tile, so that neighbouring tiles join up into one map.
 */

export const TILE_SIZE = 256;
/** The closest zoom the stand-in draws; the app's map opens at 15. */
export const MAX_TILE_ZOOM = 19;

const BLOCKS_PER_SIDE = 4;
const BLOCK = TILE_SIZE / BLOCKS_PER_SIDE;
const STREET = 6;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** The tile named by the three path parts, or undefined when there is no such tile. */
export function parseTileAddress(z: string, x: string, y: string): TileAddress | undefined {
  if (![z, x, y].every((part) => /^\d{1,7}$/.test(part))) return undefined;
  const tile = { z: Number(z), x: Number(x), y: Number(y) };
  const side = 2 ** tile.z;
  if (tile.z > MAX_TILE_ZOOM || tile.x >= side || tile.y >= side) return undefined;
  return tile;
}

/** A small, well-spread hash of a block's place, the same wherever the block is drawn. */
function blockHash(z: number, column: number, row: number): number {
  let hash = (z * 0x27d4eb2d) ^ (column * 0x165667b1) ^ (row * 0x9e3779b1);
  hash = Math.imul(hash ^ (hash >>> 15), 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
  return (hash ^ (hash >>> 16)) >>> 0;
}

const GROUNDS = ["#efe9df", "#ebe4d8", "#f2ede4", "#c8e0b4", "#b9d7ee"] as const;

function block(tile: TileAddress, i: number, j: number): string {
  const hash = blockHash(tile.z, tile.x * BLOCKS_PER_SIDE + i, tile.y * BLOCKS_PER_SIDE + j);
  // Mostly built-up blocks; one in eight a park, one in sixteen a pond.
  const kind = hash % 16;
  const fill = kind === 0 ? GROUNDS[4] : kind < 3 ? GROUNDS[3] : GROUNDS[hash % 3];
  const x = i * BLOCK + STREET / 2;
  const y = j * BLOCK + STREET / 2;
  const size = BLOCK - STREET;
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="3" fill="${fill}"/>`;
}

/** The SVG of one tile: numbers only go into it. */
export function mapTileSvg(tile: TileAddress): string {
  const blocks: string[] = [];
  for (let i = 0; i < BLOCKS_PER_SIDE; i++) {
    for (let j = 0; j < BLOCKS_PER_SIDE; j++) blocks.push(block(tile, i, j));
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="#ffffff"/>${blocks.join("")}` +
    `<text x="4" y="${TILE_SIZE - 4}" font-family="sans-serif" font-size="9" fill="#a39a8c">${tile.z}/${tile.x}/${tile.y}</text>` +
    "</svg>"
  );
}
