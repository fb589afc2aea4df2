// The new-car wizard's code, which the car picker and the public face both open.
import { codeLoader } from "@/platform/lazy";

export const newCar = codeLoader(() => import("./newcar"));
