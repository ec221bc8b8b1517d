// A synthetic catalogue for the benchmark: taxonomy through the API, items straight into PostgreSQL
// (a hundred thousand items through the API would take longer than measuring them).
import type pg from 'pg';
import type { Rest } from '../backend/src/rest.ts';

/**
 * `subCategories` runs parallel to `categories`: entry c holds the ids under category c.
 * growCatalogue indexes both with the same i % 8, and PostgreSQL needs the inner lists equally
 * long to build its two-dimensional array.
 */
export interface Taxonomy {
  categories: string[];
  subCategories: string[][];
  brands: string[];
  variations: string[];
  zone: string;
  subzone: string;
}

const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
const pad = (n: number, width: number) => String(n).padStart(width, '0');

const CATEGORY_NAMES = ['Fashion', 'Home', 'Kitchen', 'Electronics', 'Beauty', 'Sports', 'Toys', 'Garden'];
/**
 * Order and length both matter: growCatalogue picks words by position modulo the length, so adding
 * or moving a word renames items and changes which ones a tag search finds.
 */
const WORDS = [
  'kikoy', 'kitenge', 'sufuria', 'jiko', 'kiondo', 'sandal', 'solar', 'lamp', 'radio', 'blanket', 'shuka',
  'basket', 'mug', 'kettle', 'charger', 'cable', 'speaker', 'phone', 'cover', 'dress', 'shirt', 'bag',
  'wallet', 'belt', 'hat', 'scarf', 'soap', 'lotion', 'shea', 'coffee', 'tea', 'honey', 'spice', 'rice',
  'pot', 'pan', 'knife', 'spoon', 'plate', 'bowl', 'cushion', 'curtain', 'mat', 'rug', 'chair', 'stool',
  'ball', 'jersey', 'boots', 'tent', 'torch', 'battery', 'fan', 'iron', 'blender', 'juicer', 'watch',
  'bracelet', 'necklace', 'beads', 'carving', 'drum', 'kanga', 'sisal', 'leather', 'cotton', 'wooden',
  'brass', 'glass', 'clay', 'woven', 'printed', 'classic', 'modern', 'travel', 'kids', 'men', 'women',
];

/**
 * Parents are posted before the rows that point to them. The ids are fixed here, not left to the
 * server, so growCatalogue can put them into its SQL as they are.
 */
export async function makeTaxonomy(master: Rest): Promise<Taxonomy> {
  const taxonomy: Taxonomy = { categories: [], subCategories: [], brands: [], variations: [], zone: 'bzone00001', subzone: 'bzone00002' };
  for (const [c, name] of CATEGORY_NAMES.entries()) {
    const id = `bcat${pad(c, 6)}`;
    await master.post('/classes/Category', { objectId: id, name, status: 'Active' });
    taxonomy.categories.push(id);
    const subs: string[] = [];
    for (let s = 0; s < 3; s++) {
      // Ten numbers are set aside per category: the third subcategory of category 2 gets 2 * 10 +
      // 2, that is bsub000022.
      const subId = `bsub${pad(c * 10 + s, 6)}`;
      await master.post('/classes/SubCategory', { objectId: subId, name: `${name} ${s + 1}`, status: 'Active', category: pointer('Category', id) });
      subs.push(subId);
    }
    taxonomy.subCategories.push(subs);
  }
  for (let b = 0; b < 40; b++) {
    const id = `bbrand${pad(b, 4)}`;
    await master.post('/classes/Brand', { objectId: id, name: `Vendor ${pad(b, 2)}`, status: 'Active', categories: [pointer('Category', taxonomy.categories[b % 8])] });
    taxonomy.brands.push(id);
  }
  for (const [v, name] of ['Small', 'Medium', 'Large'].entries()) {
    const id = `bvar${pad(v, 6)}`;
    await master.post('/classes/ItemVariation', { objectId: id, name, isActive: true });
    taxonomy.variations.push(id);
  }
  await master.post('/classes/Zone', { objectId: taxonomy.zone, name: 'Nairobi', type: 'Parent', isActive: true, sort: 1 });
  await master.post('/classes/Zone', { objectId: taxonomy.subzone, name: 'Westlands', type: 'child', isActive: true, sort: 1, fee: 200, parent: pointer('Zone', taxonomy.zone) });
  return taxonomy;
}

/** Item i is unlisted when i % 20 is one of these: inactive (7) or deleted (13). */
const UNLISTED = [7, 13];

/** How many of the items 1..total are listed. */
function listedAmong(total: number): number {
  // Counts the numbers up to `total` that leave remainder r. For 30, remainder 7 gives floor(23 /
  // 20) + 1 = 2 (7 and 27) and remainder 13 gives 1, so 27 of 30 are listed.
  const unlisted = UNLISTED.reduce((sum, r) => sum + (total >= r ? Math.floor((total - r) / 20) + 1 : 0), 0);
  return total - unlisted;
}

/** The fewest items of which `listed` are listed. */
export function itemsFor(listed: number): number {
  // 18 items in 20 are listed, which gives a close estimate; the loop can only climb, so it starts
  // three lower. For 1000 it starts at 1108 with 997 listed and stops at 1111.
  let total = Math.max(0, Math.floor((listed * 20) / 18) - 3);
  while (listedAmong(total) < listed) total++;
  return total;
}

/**
 * Grows the catalogue to exactly `listed` active items, plus one unlisted item (inactive or deleted)
 * for every nine listed ones; item i is the same on every run. Creation times rise with i.
 */
export async function growCatalogue(pool: pg.Pool, taxonomy: Taxonomy, listed: number): Promise<void> {
  const total = itemsFor(listed);
  const { rows } = await pool.query<{ n: string }>(`SELECT count(*) AS n FROM "Item" WHERE "objectId" LIKE 'bi%'`);
  // count(*) is a bigint, which `pg` returns as a string. The count doubles as the highest item
  // number, which holds while items are numbered from 1 without gaps.
  const from = Number(rows[0].n);
  // Items are added, never removed: a smaller `listed` after a larger one changes nothing, so
  // sizes have to be asked for in rising order.
  if (from >= total) return;
  const subs = taxonomy.subCategories;
  // Deterministic, independent "random" numbers in [0, 1) from the item number and a salt.
  const h = (salt: number) => `(('x' || substr(md5(i::text || ':${salt}'), 1, 8))::bit(32)::bigint::float8 / 4294967296)`;
  // The inner SELECT derives each item from i; the outer one computes what depends on those
  // values. Reusing a salt repeats the same number, which keeps a sale price at 80% of its own
  // price. Item 20 gets the fifth category, by integer division (20 / 8 = 2) that category's third
  // subcategory, brand 20 * 7 % 40 = 20 counted from 0, and, as a multiple of ten, all the
  // variations.
  await pool.query(
    `INSERT INTO "Item" ("objectId", "createdAt", "updatedAt", "name", "status", "category", "subcategory", "brand",
       "price", "salePrice", "netPrice", "discount", "isFeatured", "isNewArrival", "ratingCount", "ratingTotal",
       "ratingAvg", "tags", "canonical", "slug", "deletedAt", "variations", "views", "_rperm", "_wperm")
     SELECT id, created, created, name, status, category, subcategory, brand,
            price, sale, CASE WHEN sale > 0 THEN sale ELSE price END,
            CASE WHEN sale > 0 THEN round(((price - sale) / price)::numeric, 2)::float8 ELSE 0 END,
            featured, fresh, rc, rt, CASE WHEN rc > 0 THEN round((rt / rc)::numeric, 2)::float8 ELSE 0 END,
            tags, lower(name), 'item-' || i, deleted, variations, 0, '{*}', '{}'
     FROM (
       SELECT i,
         'bi' || lpad(i::text, 8, '0') AS id,
         timestamptz '2026-01-01' + i * interval '1 second' AS created,
         initcap(w1) || ' ' || w2 || ' ' || i AS name,
         CASE WHEN i % 20 = ${UNLISTED[0]} THEN 'Inactive' ELSE 'Active' END AS status,
         CASE WHEN i % 20 = ${UNLISTED[1]} THEN timestamptz '2026-06-01' END AS deleted,
         (ARRAY[${taxonomy.categories.map((c) => `'${c}'`).join(',')}])[1 + i % ${taxonomy.categories.length}] AS category,
         (ARRAY[${subs.map((s) => `ARRAY[${s.map((x) => `'${x}'`).join(',')}]`).join(',')}])[1 + i % ${subs.length}][1 + (i / ${subs.length}) % 3] AS subcategory,
         (ARRAY[${taxonomy.brands.map((b) => `'${b}'`).join(',')}])[1 + (i * 7) % ${taxonomy.brands.length}] AS brand,
         round((50 + ${h(1)} * 25000)::numeric, 2)::float8 AS price,
         CASE WHEN ${h(2)} < 0.3 THEN round(((50 + ${h(1)} * 25000) * 0.8)::numeric, 2)::float8 ELSE 0 END AS sale,
         ${h(3)} < 0.05 AS featured,
         ${h(4)} < 0.1 AS fresh,
         CASE WHEN ${h(5)} < 0.6 THEN 1 + floor(${h(6)} * 40) ELSE 0 END AS rc,
         CASE WHEN ${h(5)} < 0.6 THEN (1 + floor(${h(6)} * 40)) * (1 + ${h(7)} * 4) ELSE 0 END AS rt,
         w1 || ' ' || w2 || ' ' || w3 AS tags,
         CASE WHEN i % 10 = 0 THEN jsonb_build_array(${taxonomy.variations
           .map((v) => `jsonb_build_object('__type', 'Pointer', 'className', 'ItemVariation', 'objectId', '${v}')`)
           .join(',')}) END AS variations
       FROM generate_series($1::int, $2::int) AS i,
         LATERAL (SELECT ($3::text[])[1 + (i * 13) % $4] AS w1, ($3::text[])[1 + (i * 17 + 5) % $4] AS w2,
                         ($3::text[])[1 + (i * 29 + 11) % $4] AS w3) AS words
     ) AS generated`,
    [from + 1, total, WORDS, WORDS.length],
  );
  // What autovacuum does on a live database: statistics, and the visibility map for index-only counts.
  await pool.query('VACUUM ANALYZE "Item"');
}

/**
 * Matches one entry of WORDS, 'sufuria' at index 2 of 78. Item 9 has it as second word, since (9 *
 * 17 + 5) % 78 = 2, and item 75 as third; each recurs every 78 items, so about one item in 39
 * matches.
 */
export const SEARCH_WORD = 'sufu';
