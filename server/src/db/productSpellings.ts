import type { CatalogueProduct } from '../vision/match.js';
import type { Db } from './open.js';

// The staff's record of how tills write each catalogue product, which receipt reading uses
// beside the product's own name.

export type SpellingAdded = 'added' | 'known' | 'no-product';

export function addProductSpelling(db: Db, productId: number, spelling: string): SpellingAdded {
  const add = db.transaction((): SpellingAdded => {
    if (!db.prepare('SELECT 1 FROM products WHERE id = ?').get(productId)) return 'no-product';
    const { changes } = db
      .prepare('INSERT OR IGNORE INTO product_spellings (product_id, spelling) VALUES (?, ?)')
      .run(productId, spelling);
    return changes === 1 ? 'added' : 'known';
  });
  return add.immediate();
}

/** The catalogue as receipt reading needs it: every product with its recorded spellings. */
export function catalogueForReading(db: Db): CatalogueProduct[] {
  const rows = db
    .prepare(
      `SELECT p.id, p.name, s.spelling FROM products p
       LEFT JOIN product_spellings s ON s.product_id = p.id ORDER BY p.id, s.spelling`,
    )
    .all() as { id: number; name: string; spelling: string | null }[];
  const products = new Map<number, { id: number; name: string; spellings: string[] }>();
  for (const { id, name, spelling } of rows) {
    const product = products.get(id) ?? { id, name, spellings: [] };
    if (spelling !== null) product.spellings.push(spelling);
    products.set(id, product);
  }
  return [...products.values()];
}
