import { GOODS, goodById, MOTOR_OIL_GROUP } from "../reference/goods";

/**
 * The product reply's "Volume" for a motor oil: the other packs of the same oil (maker and grade); no key
 * for other goods, which the client reads as "".
 */
export function oilPackKeys(productId: number): { Volume?: { ProductId: number; Volume: string }[] } {
  const oil = goodById(productId);
  if (!oil || oil.group !== MOTOR_OIL_GROUP) return {};
  const packs = GOODS.filter(
    (g) => g.group === MOTOR_OIL_GROUP && g.id !== oil.id && g.makerId === oil.makerId && g.tag === oil.tag,
  ).sort((a, b) => a.volume - b.volume);
  return { Volume: packs.map((g) => ({ ProductId: g.id, Volume: `${g.volume} л` })) };
}
