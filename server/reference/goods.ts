// Goods of the catalogue screens: accessories for the paged accessory groups, and motor and gear oils for
// the oils catalogue and the universal catalogue.
import { makers } from "./catalogue";

export const ACCESSORY_GROUP = 9;
export const MOTOR_OIL_GROUP = 10;
export const GEAR_OIL_GROUP = 11;

export interface Good {
  id: number;
  group: number;
  kind: string;
  makerId: number;
  number: string;
  name: string;
  /** Accessory group id ("A3"), or the oil's viscosity grade. */
  tag: string;
  /**
   * Litres for an oil; accessories carry 0.
   */
  volume: number;
  popularity: number;
  price: [number, number];
}

const OIL_GRADES = ["0W-20", "5W-30", "5W-40", "10W-40"];
const OIL_VOLUMES = [1, 4, 5];

function build(): Good[] {
  const out: Good[] = [];
  let id = 5000;
  // The id grows before the push, so the first good gets 5001 with popularity 5001 * 37 % 101 = 5.
  // Popularity stays within 0 to 100 and is the same on every start. Ids follow the order of the
  // calls, so a good added to an earlier loop shifts the ids of all later ones.
  const add = (g: Omit<Good, "id" | "popularity">) => {
    id++;
    out.push({ ...g, id, popularity: (id * 37) % 101 });
  };
  for (let i = 0; i < 27; i++) {
    // Maker ids start at 1 and the makers array at 0, hence the minus one in the name below.
    const makerId = 1 + (i % 10);
    add({
      group: ACCESSORY_GROUP,
      kind: "Коврик салона",
      makerId,
      number: `KS${2100 + i}`,
      name: `Коврик салона ${["резиновый", "текстильный", "полиуретан"][i % 3]} ${makers[makerId - 1]}`,
      tag: "A3",
      volume: 0,
      price: [900, 4500],
    });
  }
  for (let i = 0; i < 8; i++) {
    // Steps of 3 modulo 10 give eight different makers: 1, 4, 7, 10, 3, 6, 9, 2.
    const makerId = 1 + ((i * 3) % 10);
    add({
      group: ACCESSORY_GROUP,
      kind: "Чехол сиденья",
      makerId,
      number: `CS${3100 + i}`,
      name: `Чехол сиденья ${makers[makerId - 1]}`,
      tag: "A4",
      volume: 0,
      price: [2500, 9000],
    });
  }
  for (let i = 0; i < 64; i++) {
    const makerId = 1 + (i % 10);
    const grade = OIL_GRADES[i % OIL_GRADES.length];
    // The volume changes after every four goods, once all the grades have had a turn, so grade and
    // volume pairs repeat only after twelve. For i = 5 the grade is 5W-30 and the volume 4, priced
    // from 2000 to 4400.
    const volume = OIL_VOLUMES[Math.floor(i / 4) % OIL_VOLUMES.length];
    add({
      group: MOTOR_OIL_GROUP,
      kind: "Масло моторное",
      makerId,
      number: `MO${4100 + i}`,
      name: `Масло моторное ${makers[makerId - 1]} ${grade} ${volume} л`,
      tag: grade,
      volume,
      price: [500 * volume, 1100 * volume],
    });
  }
  for (let i = 0; i < 8; i++) {
    const makerId = 1 + ((i * 7) % 10);
    add({
      group: GEAR_OIL_GROUP,
      kind: "Масло трансмиссионное",
      makerId,
      number: `TM${5100 + i}`,
      name: `Масло трансмиссионное ${makers[makerId - 1]} 75W-90 1 л`,
      tag: "75W-90",
      volume: 1,
      price: [600, 1500],
    });
  }
  return out;
}

export const GOODS: readonly Good[] = build();

export function goodById(id: number): Good | undefined {
  // A linear search; an unknown id gives undefined, which the caller must handle.
  return GOODS.find((g) => g.id === id);
}
