// Cart and order lines: what the client sends is checked against the catalogue and every detail
// (name, prices, amount, picture) is filled in from the stored item.
import { Parse } from '../parse-sdk.ts';
import { listedItemQuery } from './catalogue.ts';
import { invalid, isObjectId, MASTER, money, notFound } from './guards.ts';

type ParseObject = InstanceType<typeof Parse.Object>;

export const MAX_LINES = 50;
export const MAX_QTY = 99;

export interface FilledLine {
  objectId: string;
  qty: number;
  variation?: { objectId: string; name: string };
  name: string;
  slug: string;
  price: number;
  salePrice: number;
  amount: number;
  featuredImageThumb?: unknown;
  product?: unknown;
}

interface RequestedLine {
  objectId: string;
  qty: number;
  variationId?: string;
}

/**
 * Takes only the item, quantity and variation id from the client's entry; a price or name sent
 * along is dropped, so it can't reach the filled line.
 */
function readLine(entry: unknown, index: number): RequestedLine {
  const where = `items[${index}]`;
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw invalid(`${where} must be an object.`);
  const { objectId, qty, variation } = entry as Record<string, unknown>;
  if (!isObjectId(objectId)) throw invalid(`${where}.objectId must be an item id.`);
  if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY) {
    throw invalid(`${where}.qty must be a whole number from 1 to ${MAX_QTY}.`);
  }
  if (variation === undefined || variation === null) return { objectId, qty };
  // A variation that is a plain string or number has no `objectId`, so it fails the check below
  // like a malformed id.
  const variationId = (variation as { objectId?: unknown }).objectId;
  if (!isObjectId(variationId)) throw invalid(`${where}.variation must name a variation by its objectId.`);
  return { objectId, qty, variationId };
}

/**
 * Checks every line and fills it from its item. Order lines also carry `product`, a pointer to the
 * item. Fails with 101 for an item that is not listed and 142 for anything malformed.
 */
export async function fillLines(raw: unknown, options: { forOrder?: boolean } = {}): Promise<FilledLine[]> {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw invalid('items must be a list.');
  if (raw.length > MAX_LINES) throw invalid(`A cart holds at most ${MAX_LINES} lines.`);
  const requested = raw.map(readLine);

  // One item may appear on several lines, say in two variations, but is fetched once: lines A, A,
  // B give two ids, so a limit of two covers every match.
  const ids = [...new Set(requested.map((line) => line.objectId))];
  const items = ids.length
    ? await listedItemQuery()
        .containedIn('objectId', ids)
        .include('variations')
        .limit(ids.length)
        .find(MASTER)
    : [];
  const byId = new Map(items.map((item) => [item.id, item]));

  // Walks the requested lines, not the found items, so order and repeats survive. One unavailable
  // item refuses the whole list.
  return requested.map((line, index) => {
    const item = byId.get(line.objectId);
    if (!item) throw notFound(`The item ${line.objectId} is not available.`);
    const variation = chooseVariation(item, line, index);
    const price = item.get('price') ?? 0;
    const salePrice = item.get('salePrice') ?? 0;
    // A sale price of 0 means no sale: 3 at price 20 and sale price 15 amount to 45, but with sale
    // price 0 to 60. `money` rounds to cents and refuses an amount above MAX_MONEY.
    const filled: FilledLine = {
      objectId: item.id!,
      qty: line.qty,
      name: item.get('name'),
      slug: item.get('slug') ?? '',
      price,
      salePrice,
      amount: money(line.qty * (salePrice > 0 ? salePrice : price), `items[${index}] amount`),
    };
    if (variation) filled.variation = variation;
    const thumb = item.get('featuredImageThumb');
    if (thumb) filled.featuredImageThumb = thumb;
    if (options.forOrder) filled.product = item.toPointer();
    return filled;
  });
}

/**
 * Returns the id and stored name of the chosen variation, or undefined when the item has none to
 * choose from.
 */
function chooseVariation(item: ParseObject, line: RequestedLine, index: number) {
  const listed: unknown = item.get('variations');
  const active = (Array.isArray(listed) ? listed : []).filter(
    (variation): variation is ParseObject => variation instanceof Parse.Object && variation.get('isActive') === true,
  );
  // An item whose variations are all inactive counts as having none: a line naming one is refused,
  // a line without one passes.
  if (!active.length) {
    if (line.variationId) throw invalid(`items[${index}]: ${item.get('name')} has no variations.`);
    return undefined;
  }
  if (!line.variationId) throw invalid(`items[${index}]: choose a variation of ${item.get('name')}.`);
  const chosen = active.find((variation) => variation.id === line.variationId);
  if (!chosen) throw invalid(`items[${index}]: that variation is not offered for ${item.get('name')}.`);
  return { objectId: chosen.id!, name: chosen.get('name') as string };
}

/**
 * Rounds again because adding cents drifts: 0.1 + 0.2 gives 0.30000000000000004, returned as 0.3.
 * No lines give 0, and lines that each pass may still be refused together when their sum exceeds
 * MAX_MONEY.
 */
export const sumAmounts = (lines: FilledLine[]) => money(lines.reduce((sum, line) => sum + line.amount, 0), 'subtotal');
