import { LRUCache } from 'lru-cache';
import sharp from 'sharp';

/** The shorter sides of the sizes a photo is also served at (cards draw 60 and 100 px, at 2×). */
export const VARIANT_EDGES = [120, 200, 400] as const;
export type VariantEdge = (typeof VARIANT_EDGES)[number];
export type VariantFormat = 'webp' | 'jpeg';

/** The edge a path segment such as "w200" names, or null when it names none of the sizes. */
export function variantEdgeOf(segment: string): VariantEdge | null {
  const edge = Number(/^w(\d{3})$/.exec(segment)?.[1]);
  return VARIANT_EDGES.find((e) => e === edge) ?? null;
}

/** WebP for a browser that says it takes it, JPEG for any other. */
export function variantFormatFor(accept: string | undefined): VariantFormat {
  return /\bimage\/webp\b/i.test(accept ?? '') ? 'webp' : 'jpeg';
}

/** The photo with its shorter side at `edge` (a smaller photo stays as large as it is). */
export function photoVariant(photo: Buffer, edge: VariantEdge, format: VariantFormat): Promise<Buffer> {
  const resized = sharp(photo).resize({
    width: edge,
    height: edge,
    fit: 'outside',
    withoutEnlargement: true,
  });
  return (
    format === 'webp' ? resized.webp({ quality: 70, effort: 4 }) : resized.jpeg({ quality: 75 })
  ).toBuffer();
}

/**
 * The variants made lately, up to `maxBytes` in all (least recently asked for go first). The
 * key names whether the sharp or the blurred photo was resized, so a photo made private never
 * reaches a member without access from here.
 */
export function variantCache(maxBytes: number) {
  const cache = new LRUCache<string, Buffer>({
    maxSize: maxBytes,
    sizeCalculation: (b) => Math.max(1, b.length),
  });
  return {
    async get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
      const kept = cache.get(key);
      if (kept) return kept;
      const made = await make();
      cache.set(key, made);
      return made;
    },
  };
}
